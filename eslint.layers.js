// The app's layers, from the bottom up: a folder imports only from the layers below it (and
// from itself). Checked by `import/no-restricted-paths` in eslint.config.js, and by
// scripts/check-folder-cycles.mjs for cycles between folders of one layer.
const LAYERS = [
  { name: 'base', folders: ['base'] },
  // The edges import base only, not one another; the catalogues read the device's locales through platform/.
  { name: 'edges', folders: ['platform', 'database', 'event'], isolated: true },
  { name: 'catalogues', folders: ['l10n'] },
  { name: 'http', folders: ['http'] },
  { name: 'app context', folders: ['common'] },
  { name: 'records and stores', folders: ['bot', 'history', 'firebase'] },
  { name: 'controls', folders: ['controls'] },
  { name: 'screens', folders: ['chat', 'select', 'recent_chat', 'guide', 'create_bot', 'profile', 'rating_app', 'shell'] },
];

const folder = (name) => `./src/${name}`;

function layerZones() {
  const zones = [];
  LAYERS.forEach((layer, index) => {
    const above = LAYERS.slice(index + 1).flatMap((l) => l.folders);
    for (const name of layer.folders) {
      const siblings = layer.isolated ? layer.folders.filter((other) => other !== name) : [];
      const from = [...above, ...siblings];
      if (from.length === 0) continue;
      zones.push({
        target: folder(name),
        from: from.map(folder),
        message: `${name}/ is in the layer "${layer.name}": it imports only from the layers below it (see README, "Layers").`,
      });
    }
  });
  // A controller (a .ts file) never imports a view (a .tsx file).
  zones.push({ target: './src/**/*.ts', from: './src/**/*.tsx', message: 'A controller or store never imports a view.' });
  return zones;
}

module.exports = { LAYERS, layerZones };
