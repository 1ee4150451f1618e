// Makes the app's icon fonts: each family's font cut down to the glyphs named in
// assets/fonts/icons.json, with the glyph map of just those names beside it. Run it after adding
// a name there: `node scripts/icon-font.mjs` (src/controls/icons.test.ts fails until then).
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { root } from './web.mjs';

const VENDOR = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const OUT = path.join(root, 'assets/fonts');
/** The file names of each family's subset, next to icons.json. */
export const FAMILIES = { MaterialIcons: 'material_icons', MaterialCommunityIcons: 'material_community_icons' };

export async function makeIconFonts() {
  const wanted = JSON.parse(fs.readFileSync(path.join(OUT, 'icons.json'), 'utf8'));
  for (const [family, file] of Object.entries(FAMILIES)) {
    const upstream = JSON.parse(fs.readFileSync(path.join(VENDOR, 'glyphmaps', `${family}.json`), 'utf8'));
    const names = [...new Set(wanted[family] ?? [])].sort();
    const unknown = names.filter((name) => typeof upstream[name] !== 'number');
    if (unknown.length > 0) throw new Error(`${family} has no glyph named ${unknown.join(', ')}`);
    const map = Object.fromEntries(names.map((name) => [name, upstream[name]]));
    const text = String.fromCodePoint(...new Set(Object.values(map)));
    // No layout features: MaterialIcons would otherwise keep every ligature that spells a glyph's name.
    const font = await subsetFont(fs.readFileSync(path.join(VENDOR, 'Fonts', `${family}.ttf`)), text, {
      targetFormat: 'sfnt',
      keepFeatures: [],
      noLayoutClosure: true,
    });
    fs.writeFileSync(path.join(OUT, `${file}.ttf`), font);
    fs.writeFileSync(path.join(OUT, `${file}.json`), `${JSON.stringify(map, null, 2)}\n`);
    process.stdout.write(`${family}: ${names.length} glyphs, ${font.length} bytes\n`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) await makeIconFonts();
