/*
 * Draws SVG pictures of bots as strings, with no image files and no stored state. Both exported
 * functions first turn the id and hints into one set of traits, then layer a gradient, decoration
 * and the shared portrait. The traits come from a generator seeded by the id alone, so the square
 * and the tall picture show the same face. Decoration uses a second generator with its own seed
 * prefix.
 */
import { seededRandom, type Random } from '../chat/random.js';

/** Optional hints so a picture fits its character; anything left out is chosen from the bot's id. */
export interface Look {
  hair?: 'long' | 'bob' | 'bun' | 'curly' | 'ponytail' | 'pixie';
  hairColor?: string;
  skin?: string;
  accessory?: 'none' | 'glasses' | 'earrings' | 'flower' | 'headband';
  scene?: 'night' | 'sunset' | 'sea' | 'city' | 'forest' | 'bokeh';
}

/**
 * Each pair runs from light to dark: the avatar fades from the first to the second, the tall
 * background goes second, first, second. Changing the length or order of this or the other pick
 * lists can change the look of existing ids.
 */
const PALETTES: [string, string][] = [
  ['#725FFB', '#2B1E66'],
  ['#F2728B', '#5C1F3A'],
  ['#3FB7C6', '#123E52'],
  ['#F5A65B', '#6B2E1F'],
  ['#7BC47F', '#1F4A33'],
  ['#B38CF2', '#3B2466'],
  ['#5B8DEF', '#1B2B5C'],
  ['#E86A92', '#3A1C4A'],
  ['#4FC3A1', '#183F4A'],
  ['#F2C14E', '#5A3A12'],
  ['#9AA5B1', '#2A3038'],
  ['#FF8A65', '#4A1F2E'],
];
const SKINS = ['#F6D5C3', '#EDC0A2', '#D9A07E', '#B97A56', '#8D5A3B', '#5E3A26'];
const HAIR_COLORS = ['#1E1A1D', '#3B2A22', '#6B4330', '#A0653A', '#D9B26F', '#E8D8B8', '#8C2F39', '#4B3F72'];
const CLOTHES = ['#F4F1EA', '#2E2A3A', '#C94F6D', '#3E7CB1', '#5A9E6F', '#E0A458', '#7A5CC7', '#1F6F78'];

/**
 * Look with every gap filled, plus the palette, clothes and eyesClosed, which no hint can set.
 */
interface Traits {
  palette: [string, string];
  skin: string;
  hairColor: string;
  clothes: string;
  hair: NonNullable<Look['hair']>;
  accessory: NonNullable<Look['accessory']>;
  scene: NonNullable<Look['scene']>;
  eyesClosed: boolean;
}

/**
 * The order of the picks matters, since they share one random sequence. A hint skips its pick, so
 * choices after it may differ from those the same id gets without the hint; the palette is picked
 * first and stays the same.
 */
function traits(id: string, look: Look): Traits {
  const rnd = seededRandom('picture:' + id);
  return {
    palette: rnd.pick(PALETTES),
    skin: look.skin ?? rnd.pick(SKINS),
    hairColor: look.hairColor ?? rnd.pick(HAIR_COLORS),
    clothes: rnd.pick(CLOTHES),
    hair: look.hair ?? rnd.pick(['long', 'bob', 'bun', 'curly', 'ponytail', 'pixie'] as const),
    accessory: look.accessory ?? rnd.pick(['none', 'glasses', 'earrings', 'flower', 'headband'] as const),
    scene: look.scene ?? rnd.pick(['night', 'sunset', 'sea', 'city', 'forest', 'bokeh'] as const),
    eyesClosed: rnd.next() < 0.3,
  };
}

/**
 * Hair that hangs behind the body. Styles without an entry (bun, curly, pixie) give undefined, and
 * portrait then skips this layer.
 */
const HAIR_BACK: Partial<Record<Traits['hair'], string>> = {
  long: 'M160 250C150 150 210 116 256 116C302 116 362 150 352 250L366 432C320 448 192 448 146 432Z',
  bob: 'M158 250C150 150 210 116 256 116C302 116 362 150 354 250L360 336C330 350 182 350 152 336Z',
  ponytail: 'M330 170C400 190 420 300 388 400C376 420 352 410 360 390C384 320 370 240 320 200Z',
};
const FRINGE = 'M166 246C156 160 206 122 256 122C306 122 356 160 346 246C326 200 296 176 262 172C232 196 196 214 166 246Z';
const PIXIE = 'M170 236C160 156 208 124 256 124C304 124 352 156 342 236C330 206 304 186 280 180C250 196 204 206 170 236Z';

/**
 * Builds the figure in a 512 by 512 space. SVG paints later elements over earlier ones, so the
 * order of pushes is the depth: back hair, clothes, neck, face, front hair, features, accessory.
 */
function portrait(t: Traits): string {
  const parts: string[] = [];
  const back = HAIR_BACK[t.hair];
  if (back) parts.push(`<path d="${back}" fill="${t.hairColor}"/>`);
  // The bun spans y 74 to 162 and the face starts at 142, so the face, painted later, covers its
  // lower edge.
  if (t.hair === 'bun') parts.push(`<circle cx="256" cy="118" r="44" fill="${t.hairColor}"/>`);
  parts.push(
    `<path d="M92 512C104 404 184 372 256 372C328 372 408 404 420 512Z" fill="${t.clothes}"/>`,
    `<path d="M226 318h60v64c-18 14-42 14-60 0z" fill="${t.skin}" opacity="0.92"/>`,
    `<path d="M222 376c10 20 58 20 68 0" fill="none" stroke="#000" stroke-opacity="0.12" stroke-width="6"/>`,
    `<ellipse cx="256" cy="244" rx="86" ry="102" fill="${t.skin}"/>`,
  );
  if (t.hair === 'curly') {
    // Thirteen overlapping curls follow an arc over the head. As y grows downwards, angles between
    // π and 2π lie above the centre: a = 6 gives 1.5π, the crown at (256, 132), while a = 0 gives
    // 0.95π, near the temple at about (165, 252).
    for (let a = 0; a <= 12; a++) {
      const angle = Math.PI * (0.95 + (a / 12) * 1.1);
      const x = 256 + Math.cos(angle) * 92;
      const y = 236 + Math.sin(angle) * 104;
      parts.push(`<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="30" fill="${t.hairColor}"/>`);
    }
  } else {
    parts.push(`<path d="${t.hair === 'pixie' ? PIXIE : FRINGE}" fill="${t.hairColor}"/>`);
  }
  const eye = (x: number) =>
    t.eyesClosed
      ? `<path d="M${x - 12} 252q12-10 24 0" fill="none" stroke="#2A2024" stroke-width="5" stroke-linecap="round"/>`
      : `<ellipse cx="${x}" cy="250" rx="8" ry="10" fill="#2A2024"/><circle cx="${x + 3}" cy="246" r="2.6" fill="#fff"/>`;
  parts.push(
    eye(224),
    eye(288),
    `<circle cx="204" cy="284" r="15" fill="#F27C8F" opacity="0.28"/><circle cx="308" cy="284" r="15" fill="#F27C8F" opacity="0.28"/>`,
    `<path d="M238 302q18 14 36 0" fill="none" stroke="#8C3A45" stroke-width="5" stroke-linecap="round"/>`,
  );
  if (t.accessory === 'glasses') {
    parts.push(
      `<g fill="none" stroke="#2A2024" stroke-width="4"><circle cx="224" cy="252" r="24"/><circle cx="288" cy="252" r="24"/><path d="M248 250q8-6 16 0"/></g>`,
    );
  } else if (t.accessory === 'earrings') {
    parts.push(`<circle cx="170" cy="292" r="7" fill="#F2C14E"/><circle cx="342" cy="292" r="7" fill="#F2C14E"/>`);
  } else if (t.accessory === 'flower') {
    // Five petals 72 degrees apart, 12 units from (330, 160); the first lands at (342, 160). The
    // yellow centre is pushed after them so it stays on top.
    const petals = [0, 72, 144, 216, 288]
      .map((deg) => {
        const r = (deg * Math.PI) / 180;
        return `<circle cx="${(330 + Math.cos(r) * 12).toFixed(1)}" cy="${(160 + Math.sin(r) * 12).toFixed(1)}" r="10" fill="#FFB3C7"/>`;
      })
      .join('');
    parts.push(petals, `<circle cx="330" cy="160" r="7" fill="#F2C14E"/>`);
  } else if (t.accessory === 'headband') {
    parts.push(
      `<path d="M172 196C200 150 312 150 340 196" fill="none" stroke="${t.palette[0]}" stroke-width="12" stroke-linecap="round"/>`,
    );
  }
  return parts.join('');
}

/**
 * Takes four draws per circle, so changing the count or the order of the draws shifts whatever the
 * caller draws next from rnd. Radii run from 6 to 46; circles near an edge are cut off by the
 * picture's frame.
 */
function sparkles(rnd: Random, width: number, height: number, count: number, color: string): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const r = 6 + rnd.next() * 40;
    out += `<circle cx="${(rnd.next() * width).toFixed(0)}" cy="${(rnd.next() * height).toFixed(0)}" r="${r.toFixed(0)}" fill="${color}" opacity="${(0.05 + rnd.next() * 0.12).toFixed(2)}"/>`;
  }
  return out;
}

/** Square picture for grid tiles and round avatars. */
export function avatarSvg(id: string, look: Look = {}): string {
  const t = traits(id, look);
  const rnd = seededRandom('avatar:' + id);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${t.palette[0]}"/>` +
    `<stop offset="1" stop-color="${t.palette[1]}"/></linearGradient></defs>` +
    `<rect width="512" height="512" fill="url(#g)"/>${sparkles(rnd, 512, 512, 7, '#fff')}${portrait(t)}</svg>`
  );
}

function scenery(t: Traits, rnd: Random): string {
  switch (t.scene) {
    case 'night': {
      let stars = '';
      for (let i = 0; i < 60; i++) {
        stars += `<circle cx="${(rnd.next() * 720).toFixed(0)}" cy="${(rnd.next() * 700).toFixed(0)}" r="${(1 + rnd.next() * 2.5).toFixed(1)}" fill="#fff" opacity="${(0.4 + rnd.next() * 0.6).toFixed(2)}"/>`;
      }
      return (
        stars +
        `<circle cx="560" cy="200" r="70" fill="#FFF6D8" opacity="0.9"/><circle cx="590" cy="180" r="62" fill="${t.palette[1]}" opacity="0.55"/>`
      );
    }
    case 'sunset':
      return `<circle cx="360" cy="640" r="180" fill="#FFD27A" opacity="0.55"/><path d="M0 760C180 680 300 720 420 690C560 655 650 700 720 680V1280H0Z" fill="#000" opacity="0.25"/>`;
    case 'sea':
      // Each wave starts 90 units lower and fills down to the bottom, so the layers add up and the
      // water gets lighter towards the lower edge.
      return [0, 1, 2, 3]
        .map((i) => `<path d="M0 ${700 + i * 90}q90 -40 180 0t180 0t180 0t180 0V1280H0Z" fill="#fff" opacity="${0.06 + i * 0.03}"/>`)
        .join('');
    case 'city': {
      let city = '';
      let x = 0;
      // Each building advances x by at least 56, so the loop ends after at most 13; the last may
      // run past the right edge. For h = 300 the top is at 600 and the height 680, which reaches
      // the bottom at 1280.
      while (x < 720) {
        const w = 50 + rnd.next() * 70;
        const h = 200 + rnd.next() * 380;
        city += `<rect x="${x.toFixed(0)}" y="${(900 - h).toFixed(0)}" width="${w.toFixed(0)}" height="${(h + 380).toFixed(0)}" fill="#000" opacity="${(0.18 + rnd.next() * 0.15).toFixed(2)}"/>`;
        x += w + 6;
      }
      return city + sparkles(rnd, 720, 900, 14, '#FFE3A3');
    }
    case 'forest': {
      let trees = '';
      for (let i = 0; i < 14; i++) {
        const x = rnd.next() * 720;
        const h = 260 + rnd.next() * 260;
        // A triangle with its tip at 900 - h and its base at y 900: h = 300 gives a tip at 600 and
        // a base 200 wide.
        trees += `<path d="M${x.toFixed(0)} ${(900 - h).toFixed(0)}l${(h / 3).toFixed(0)} ${h.toFixed(0)}h-${((h / 3) * 2).toFixed(0)}z" fill="#0B2A1E" opacity="${(0.25 + rnd.next() * 0.3).toFixed(2)}"/>`;
      }
      return trees;
    }
    // Reached by 'bokeh', the one scene without its own case.
    default:
      return sparkles(rnd, 720, 1280, 22, '#fff');
  }
}

/** Tall picture for the chat background and the guide cards; the figure stands at the bottom. */
export function backgroundSvg(id: string, look: Look = {}): string {
  const t = traits(id, look);
  const rnd = seededRandom('background:' + id);
  // The transform centres the portrait and rests it on the lower edge: x 256 becomes 40 + 320 =
  // 360, and y 512 becomes 640 + 640 = 1280.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 720 1280" width="720" height="1280">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${t.palette[1]}"/>` +
    `<stop offset="0.6" stop-color="${t.palette[0]}"/><stop offset="1" stop-color="${t.palette[1]}"/></linearGradient></defs>` +
    `<rect width="720" height="1280" fill="url(#g)"/>${scenery(t, rnd)}` +
    `<g transform="translate(40 640) scale(1.25)">${portrait(t)}</g></svg>`
  );
}
