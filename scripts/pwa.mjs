// Makes an exported web build installable and usable offline: the app icons, the web app manifest,
// its links in index.html, and a Workbox service worker that precaches the shell.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Jimp } from 'jimp';
import { generateSW } from 'workbox-build';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';

const ICON_SOURCE = path.join(root, 'assets/images/icon.png');

/** The theme's colours, read from the theme module itself so that the two cannot drift apart. */
function themeColours() {
  const theme = fs.readFileSync(path.join(root, 'src/controls/theme.ts'), 'utf8');
  const colour = (name) => {
    const found = new RegExp(`\\b${name}: '(#[0-9A-Fa-f]{6})'`).exec(theme);
    if (!found) throw new Error(`theme.ts has no colour ${name}`);
    return found[1];
  };
  return { background: colour('background'), theme: colour('background') };
}

/** Icons from the app's own icon; the maskable one is its rounded square alone, which fills a mask's safe circle. */
async function writeIcons(outDir) {
  const dir = path.join(outDir, 'icons');
  fs.mkdirSync(dir, { recursive: true });
  const source = await Jimp.read(ICON_SOURCE);
  const icons = [];
  for (const size of [192, 512]) {
    const file = `icons/icon-${size}.png`;
    await source.clone().resize({ w: size, h: size }).write(path.join(outDir, file));
    icons.push({ src: `/${file}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' });
  }
  // The rounded square spans 800 of the 1024 pixels, centred; its corners lie outside the safe circle.
  const inset = Math.round(source.width * (112 / 1024));
  const side = source.width - 2 * inset;
  const maskable = 'icons/maskable-512.png';
  await source.clone().crop({ x: inset, y: inset, w: side, h: side }).resize({ w: 512, h: 512 }).write(path.join(outDir, maskable));
  icons.push({ src: `/${maskable}`, sizes: '512x512', type: 'image/png', purpose: 'maskable' });
  const touch = 'icons/apple-touch-icon.png';
  await source.clone().resize({ w: 180, h: 180 }).write(path.join(outDir, touch));
  return { icons, touchIcon: `/${touch}` };
}

export function manifestFor(icons) {
  const colours = themeColours();
  return {
    id: '/',
    name: 'Lorvana',
    short_name: 'Lorvana',
    description: 'Chat with AI characters.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    // The app sets the page's language and direction itself once it knows the locale.
    dir: 'auto',
    lang: 'en',
    background_color: colours.background,
    theme_color: colours.theme,
    categories: ['entertainment', 'social'],
    icons,
  };
}

/** Adds the manifest, the touch icon and the theme colour to the page's head, once. */
function linkFromIndex(outDir, touchIcon, themeColor) {
  const file = path.join(outDir, 'index.html');
  let html = fs.readFileSync(file, 'utf8');
  const tags = [
    `<link rel="manifest" href="/${MANIFEST_FILE}" />`,
    `<link rel="apple-touch-icon" href="${touchIcon}" />`,
    '<meta name="mobile-web-app-capable" content="yes" />',
  ];
  if (!/<meta name="theme-color"/.test(html)) tags.push(`<meta name="theme-color" content="${themeColor}" />`);
  for (const tag of tags) {
    if (!html.includes(tag)) html = html.replace('</head>', `${tag}\n</head>`);
  }
  fs.writeFileSync(file, html);
}

/**
 * Workbox's worker for the build. Precached: the page, every bundle (lazy chunks and the database
 * worker included), the SQLite wasm, the used fonts and the app's pictures. Pictures from other
 * places (bot avatars and backgrounds) are cached as they are shown. Nothing else is touched: API
 * calls, the streamed chat reply among them, have no route here and go straight to the network.
 */
async function writeServiceWorker(outDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: [
      'index.html',
      'favicon.ico',
      MANIFEST_FILE,
      'icons/*.png',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{wasm,png,jpg,jpeg,gif,webp,svg}',
      // The app's icon fonts, cut down to the glyphs it draws: the only fonts the build carries.
      'assets/**/*.ttf',
    ],
    // Exported library assets sit under assets/node_modules/, which Workbox leaves out by default.
    globIgnores: [SERVICE_WORKER_FILE],
    // The main bundle is close to Workbox's default limit of 2 MB.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Hashed names change with their content: no revision needed.
    dontCacheBustURLsMatching: /\.[0-9a-f]{32}(@\dx)?\.\w+$|-[0-9a-f]{32}\.js$/,
    swDest: path.join(outDir, SERVICE_WORKER_FILE),
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    cleanupOutdatedCaches: true,
    // The first worker takes the open page at once; later ones wait until the app lets them in.
    clientsClaim: true,
    skipWaiting: false,
    navigateFallback: '/index.html',
    // Server pages (the legal pages in the web window, the health check) and the API are no app routes.
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/privacy/, /^\/terms/, /^\/healthz/],
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) => request.destination === 'image' && !url.pathname.startsWith('/api/'),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'lorvana-pictures',
          // Pictures from a bucket of another origin are opaque, and each counts for several MB of quota.
          cacheableResponse: { statuses: [0, 200] },
          expiration: { maxEntries: 120, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
        },
      },
    ],
  });
  for (const warning of warnings) process.stderr.write(`service worker: ${warning}\n`);
  return { count, size };
}

/** Runs after `expo export`: everything the browser needs to install the app and start it offline. */
export async function makeInstallable(outDir) {
  const { icons, touchIcon } = await writeIcons(outDir);
  const manifest = manifestFor(icons);
  fs.writeFileSync(path.join(outDir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  linkFromIndex(outDir, touchIcon, manifest.theme_color);
  return writeServiceWorker(outDir);
}

// `node scripts/pwa.mjs OUT_DIR`: the export step runs it as a process of its own and waits.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2];
  if (!outDir) throw new Error('usage: node scripts/pwa.mjs OUT_DIR');
  const { count, size } = await makeInstallable(path.resolve(outDir));
  process.stdout.write(`service worker precaches ${count} files, ${(size / 1024 / 1024).toFixed(1)} MB\n`);
}
