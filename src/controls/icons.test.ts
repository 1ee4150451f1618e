// The icon fonts hold only the glyphs named in assets/fonts/icons.json. A glyph drawn but not
// listed there would show as a box; these fail until it is listed and `node scripts/icon-font.mjs` runs.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const fonts = path.join(root, 'assets/fonts');
const upstream = (family: string) =>
  JSON.parse(
    fs.readFileSync(
      path.join(root, `node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/${family}.json`),
      'utf8',
    ),
  ) as Record<string, number>;
const FAMILIES = { MaterialIcons: 'material_icons', MaterialCommunityIcons: 'material_community_icons' } as const;
type Family = keyof typeof FAMILIES;
const wanted = JSON.parse(fs.readFileSync(path.join(fonts, 'icons.json'), 'utf8')) as Record<Family, string[]>;
const mapOf = (family: Family) =>
  JSON.parse(fs.readFileSync(path.join(fonts, `${FAMILIES[family]}.json`), 'utf8')) as Record<string, number>;

/** The code points a TrueType font maps to glyphs (its cmap's format 4 and 12 subtables). */
function codePoints(font: Buffer): Set<number> {
  const found = new Set<number>();
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const at = 12 + 16 * i;
    if (font.toString('latin1', at, at + 4) === 'cmap') cmap = font.readUInt32BE(at + 8);
  }
  if (cmap < 0) return found;
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(sub);
    if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + 2 * segments + 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + 2 * s);
        for (let c = font.readUInt16BE(starts + 2 * s); c <= end && c !== 0xffff; c++) found.add(c);
      }
    } else if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const at = sub + 16 + 12 * g;
        for (let c = font.readUInt32BE(at); c <= font.readUInt32BE(at + 4); c++) found.add(c);
      }
    }
  }
  return found;
}

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

const literals = (code: string) => [...code.matchAll(/'([^']+)'|"([^"]+)"/g)].map((m) => m[1] ?? m[2] ?? '');

/**
 * Glyph names written in the app: the `name` of an icon tag (its family known), and the `icon` that
 * a control passes on to one (`icon="…"`, `icon={…}`, `icon: '…'`), whose family the types check.
 */
function namesInApp(): { family: Family | null; name: string; file: string }[] {
  const found: { family: Family | null; name: string; file: string }[] = [];
  for (const file of sources(path.join(root, 'src'))) {
    const code = fs.readFileSync(file, 'utf8');
    const at = path.relative(root, file);
    for (const tag of code.matchAll(/<(MaterialIcons|MaterialCommunityIcons)\b[\s\S]*?\bname=(\{[^}]*\}|"[^"]*")/g)) {
      for (const name of literals(tag[2] ?? '')) found.push({ family: tag[1] as Family, name, file: at });
    }
    for (const prop of code.matchAll(/\bicon(?:=(\{[^}]*\}|"[^"]*")|:\s*('[^']*'|"[^"]*"))/g)) {
      for (const name of literals(prop[1] ?? prop[2] ?? '')) found.push({ family: null, name, file: at });
    }
  }
  return found;
}

describe('the icon fonts', () => {
  test('every glyph the app draws is in its family’s map', () => {
    const used = namesInApp();
    // The scan finds the icons at all (a rewrite of how icons are written would otherwise pass unseen).
    expect(used.map((u) => u.name)).toEqual(expect.arrayContaining(['send', 'arrow-back', 'content-copy', 'fire']));
    const missing = used.filter(({ family, name }) =>
      family ? !(name in mapOf(family)) : !(Object.keys(FAMILIES) as Family[]).some((f) => name in mapOf(f)),
    );
    expect(missing).toEqual([]);
  });

  // The Markdown renderer's code view draws this one through metro/markdown_icons.js.
  test('the community map holds the glyph of the Markdown code view', () => {
    expect(mapOf('MaterialCommunityIcons')['content-copy']).toBe(upstream('MaterialCommunityIcons')['content-copy']);
  });

  test.each(Object.keys(FAMILIES) as Family[])('%s: the map is the listed names, and the font draws each of them', (family) => {
    const map = mapOf(family);
    expect(Object.keys(map).sort()).toEqual([...new Set(wanted[family])].sort());
    const full = upstream(family);
    for (const [name, code] of Object.entries(map)) expect([name, code]).toEqual([name, full[name]]);
    const drawn = codePoints(fs.readFileSync(path.join(fonts, `${FAMILIES[family]}.ttf`)));
    expect(Object.entries(map).filter(([, code]) => !drawn.has(code))).toEqual([]);
  });
});
