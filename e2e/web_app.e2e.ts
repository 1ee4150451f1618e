// What an audit of an installable web app looks at, checked on the real screens: the manifest and
// its icons, the worker that controls the page, a text alternative for every picture, and the
// contrast of every text against what is drawn behind it (WCAG AA).
import { en } from '../src/l10n/en';
import { expect, test, type Page } from './support';

// The worker test waits for a registration, which never comes in a context that blocks service
// workers.
test.use({ serviceWorkers: 'allow' });

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG starts with a non-ASCII byte, so its letters stand in bytes 1 to 3. The header chunk
  // comes first, which puts the width at byte 16 and the height at byte 20, both big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('the manifest is complete, its icons are the sizes it states, and both files are never cached stale', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#191B1F');
  expect(await page.locator('link[rel="apple-touch-icon"]').count()).toBe(1);

  const reply = await request.get(href!);
  expect(reply.ok()).toBe(true);
  expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  expect(reply.headers()['cache-control']).toBe('no-cache');
  const manifest = (await reply.json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Lorvana',
    short_name: expect.any(String),
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: '#191B1F',
    theme_color: '#191B1F',
  });
  expect((manifest.short_name as string).length).toBeLessThanOrEqual(12);

  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose?: string }[];
  for (const icon of icons) {
    const file = await request.get(new URL(icon.src, page.url()).href);
    expect(file.ok(), icon.src).toBe(true);
    expect(file.headers()['content-type']).toBe(icon.type);
    const { width, height } = pngSize(await file.body());
    // The stated size is held against the pixels in the file itself, so a 180x180 image listed as
    // 192x192 fails.
    expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
  }
  // An icon without a purpose counts as "any", the manifest's default, and a purpose can list
  // several words, hence the split.
  const any = icons.filter((icon) => (icon.purpose ?? 'any').split(' ').includes('any')).map((icon) => icon.sizes);
  expect(any).toEqual(expect.arrayContaining(['192x192', '512x512']));
  // Compared as a whole: "any maskable" does not count here, one icon has to be for masking alone.
  expect(icons.some((icon) => icon.purpose === 'maskable')).toBe(true);

  const worker = await request.get('/sw.js');
  expect(worker.headers()['content-type']).toMatch(/^(text|application)\/javascript/);
  expect(worker.headers()['cache-control']).toBe('no-cache');
});

test('the service worker is registered and controls the page after a reload', async ({ page }) => {
  await page.goto('/');
  // ready resolves once a worker is active for this page, so the reload below cannot come before
  // activation.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(new URL(scope).pathname).toBe('/');
  // A page loaded before its worker was active stays uncontrolled unless the worker claims it; a
  // fresh load gets the controller.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)).toMatch(/\/sw\.js$/);
});

/**
 * One text that misses its contrast, in plain values that can be passed from the page back to the
 * test.
 */
interface Finding {
  text: string;
  ratio: number;
  needed: number;
  colour: string;
  background: string;
}

/**
 * In the page: every text node that is drawn, its colour (with the opacity of its elements) and
 * the colours drawn under its middle, composed from the top down until one is opaque. Text over
 * a picture or a gradient has no one background and is counted apart.
 */
async function auditScreen(page: Page): Promise<{ failures: Finding[]; checked: number; overPictures: number; unnamedPictures: string[] }> {
  // The callback is serialised and runs in the browser, where nothing from this module's scope
  // exists. That is why its helpers are declared inside it and why it returns plain data only.
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    // Reads the rgb() and rgba() forms; without a fourth part the colour is opaque. Any other
    // notation gives null.
    const parse = (value: string): Rgba | null => {
      const m = /rgba?\(([^)]+)\)/.exec(value);
      if (!m) return null;
      const parts = m[1]!
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
    };
    // Source-over blending with alpha kept apart from the channels. White at alpha 0.5 over opaque
    // black gives a = 0.5 + 1 * 0.5 = 1 and channels of 127.5.
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      // Two fully transparent colours would otherwise divide by zero.
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i]! * top[3] + below[i]! * below[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    // WCAG relative luminance: the channels are made linear before they are weighted, so black
    // gives 0 and white gives 1.
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const hex = (c: Rgba) =>
      `#${c
        .slice(0, 3)
        .map((v) => Math.round(v).toString(16).padStart(2, '0'))
        .join('')}`;
    // Opacity is not inherited, yet it fades the whole subtree, so the ancestors' values multiply:
    // 0.5 inside 0.5 draws at 0.25.
    const opacityOf = (element: Element | null) => {
      let product = 1;
      for (let at = element; at; at = at.parentElement) product *= Number(getComputedStyle(at).opacity);
      return product;
    };
    /**
     * The colours of a linear gradient where the text lies (its corners and middle), by the CSS
     * gradient line; all its stops when it cannot be read.
     */
    const gradientUnder = (element: Element, image: string, text: DOMRect): Rgba[] => {
      // A stop without a percentage is placed by its index: three such stops lie at 0, 0.5 and 1.
      // The Math.max keeps a single stop from dividing by zero.
      const stops = [...image.matchAll(/(rgba?\([^)]+\))\s*(-?[\d.]+%)?/g)].map((m, i, all) => ({
        colour: parse(m[1]!)!,
        at: m[2] ? parseFloat(m[2]) / 100 : i / Math.max(1, all.length - 1),
      }));
      const angle = /linear-gradient\((-?[\d.]+)deg/.exec(image);
      // Without an angle in degrees, as with a radial gradient, no position can be worked out, so
      // every stop becomes a candidate and the worst one decides.
      if (!angle || stops.length < 2) return stops.map((stop) => stop.colour);
      const a = (parseFloat(angle[1]!) * Math.PI) / 180;
      const area = element.getBoundingClientRect();
      // The CSS gradient line's length depends on angle and box: at 90deg a box of 200 by 50 gives
      // 200, at 0deg it gives 50.
      const length = Math.abs(area.width * Math.sin(a)) + Math.abs(area.height * Math.cos(a));
      const cx = area.left + area.width / 2;
      const cy = area.top + area.height / 2;
      const points = [
        [text.left, text.top],
        [text.right, text.top],
        [text.left, text.bottom],
        [text.right, text.bottom],
        [text.left + text.width / 2, text.top + text.height / 2],
      ];
      return points.map(([px, py]) => {
        // Projects the point on the gradient line, 0 at its start and 1 at its end. CSS angles
        // start from straight up while page y grows downwards, hence the minus. At 90deg and 200
        // wide, a point 50 right of the centre gives 50 / 200 + 0.5 = 0.75.
        const t = ((px! - cx) * Math.sin(a) - (py! - cy) * Math.cos(a)) / length + 0.5;
        const after = stops.findIndex((stop) => stop.at >= t);
        // Index 0 means the point lies at or before the first stop, -1 that it lies past the last;
        // both take the nearest end's colour.
        if (after <= 0) return (after === 0 ? stops[0]! : stops[stops.length - 1]!).colour;
        const [from, to] = [stops[after - 1]!, stops[after]!];
        // Between stops at 0.5 and 1, t = 0.75 gives f = 0.5, an even mix. Alpha is mixed along
        // with the channels.
        const f = (t - from.at) / (to.at - from.at || 1);
        return from.colour.map((v, i) => v + (to.colour[i]! - v) * f) as Rgba;
      });
    };
    const hidden = (element: Element) => element.closest('[aria-hidden="true"]') !== null;

    const failures: Finding[] = [];
    let checked = 0;
    let overPictures = 0;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!text || !element || hidden(element)) continue;
      const style = getComputedStyle(element);
      // Icon glyphs are pictures, not text; disabled controls are exempt.
      if (/Material|Icons|FontAwesome/i.test(style.fontFamily)) continue;
      if (element.closest('[aria-disabled="true"], :disabled')) continue;
      // A range measures the text as drawn; the element's own box can be much wider, and its
      // middle may lie beside the text.
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // elementsFromPoint finds nothing outside the viewport, so the middle of a text that is
      // partly cut off is moved to the nearest edge.
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      // Text wholly outside the viewport is left out, so an audit covers what is on screen without
      // scrolling.
      if (box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth) continue;

      // Each layer under the text, top first: one colour, or the stops of a gradient (the worst one counts).
      const layers: Rgba[][] = [];
      let picture = false;
      for (const below of document.elementsFromPoint(x, y)) {
        const s = getComputedStyle(below);
        const alpha = opacityOf(below);
        // A picture can be anything from black to white: the text must hold against both.
        if (below.tagName === 'IMG' || below.tagName === 'CANVAS' || below.tagName === 'VIDEO' || /url\(/.test(s.backgroundImage)) {
          picture = true;
          break;
        }
        // Within one element the gradient is painted above the background colour, so it must be
        // pushed first to keep the layers in top-down order.
        if (s.backgroundImage.includes('gradient')) {
          const stops = gradientUnder(below, s.backgroundImage, box);
          if (stops.length > 0) layers.push(stops.map((c) => [c[0], c[1], c[2], c[3] * alpha] as Rgba));
        }
        const colour = parse(s.backgroundColor);
        if (colour && colour[3] > 0) {
          layers.push([[colour[0], colour[1], colour[2], colour[3] * alpha]]);
          // Nothing shows through an opaque layer, so the walk down ends here. The element's
          // opacity counts too: a solid colour at opacity 0.9 lets the walk go on.
          if (colour[3] * alpha >= 1) break;
        }
      }
      // The page's own background lies under everything else.
      let backgrounds: Rgba[] = picture
        ? [
            [0, 0, 0, 1],
            [255, 255, 255, 1],
          ]
        : [[255, 255, 255, 1]];
      // Composed from the bottom up, with every candidate below paired with every colour of the
      // layer. Black and white under a gradient read at five points give 10 backgrounds.
      for (const layer of layers.reverse()) backgrounds = backgrounds.flatMap((below) => layer.map((top) => over(top, below)));
      const fg = parse(style.color)!;
      let ratio = Infinity;
      let colour: Rgba = fg;
      let background: Rgba = backgrounds[0]!;
      for (const candidate of backgrounds) {
        // Translucent text takes on some of its background, so the contrast is measured on the
        // blended colour, anew for each candidate.
        const drawn = over([fg[0], fg[1], fg[2], fg[3] * opacityOf(element)], candidate);
        const [l1, l2] = [luminance(drawn), luminance(candidate)].sort((a, b) => b - a) as [number, number];
        // The lighter one is on top, so the ratio runs from 1 for equal colours to 1.05 / 0.05 =
        // 21 for black on white.
        const r = (l1 + 0.05) / (l2 + 0.05);
        // The lowest ratio wins and keeps its pair of colours for the report.
        if (r < ratio) [ratio, colour, background] = [r, drawn, candidate];
      }
      const size = parseFloat(style.fontSize);
      const weight = Number(style.fontWeight) || (style.fontWeight === 'bold' ? 700 : 400);
      // The WCAG limits for large text, 18pt or bold 14pt, in CSS pixels. Text of 20px needs 3 at
      // weight 700 but 4.5 at weight 600.
      const large = size >= 24 || (size >= 18.66 && weight >= 700);
      const needed = large ? 3 : 4.5;
      // Text over a picture that holds against both black and white is counted as checked like any
      // other.
      if (picture && ratio < needed) {
        // Readable or not depending on the picture: not for this check to say.
        overPictures++;
        continue;
      }
      checked++;
      // The unrounded ratio is compared, so 4.496 fails although the report shows it as 4.5.
      if (ratio < needed)
        failures.push({
          text: text.slice(0, 40),
          ratio: Math.round(ratio * 100) / 100,
          needed,
          colour: hex(colour),
          background: hex(background),
        });
    }

    // Pictures need a name, or must be marked as decoration.
    const unnamedPictures: string[] = [];
    for (const picture of Array.from(document.querySelectorAll('img, [role="img"], svg'))) {
      if (hidden(picture) || picture.closest('[role="presentation"], [role="none"]')) continue;
      const role = picture.getAttribute('role');
      // An svg without a role of its own inside a named control or a progress bar is that control's drawing.
      if (picture.tagName === 'svg' && role !== 'img' && picture.closest('[aria-label], [aria-labelledby], [role="progressbar"]')) continue;
      const name = picture.getAttribute('aria-label') || picture.getAttribute('aria-labelledby') || picture.getAttribute('title');
      const alt = picture.getAttribute('alt');
      // An empty alt marks a picture as decoration and passes; only a missing attribute goes on.
      // An empty aria-label, by contrast, does not count as a name.
      if (name || alt !== null) continue;
      const box = picture.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      unnamedPictures.push(picture.outerHTML.slice(0, 120));
    }
    return { failures, checked, overPictures, unnamedPictures };
  });
}

/**
 * Audits whatever the page shows at the moment, so the caller must first wait for the screen it
 * means; the screen argument only labels messages.
 */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Pictures and fonts settle first.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  const { failures, checked, overPictures, unnamedPictures } = await auditScreen(page);
  test.info().annotations.push({ type: 'contrast', description: `${screen}: ${checked} texts checked, ${overPictures} over pictures` });
  if (process.env.E2E_AUDIT_DEBUG) console.log(screen, JSON.stringify({ failures, checked, overPictures, unnamedPictures }, null, 1));
  // A screen without any text would have no failures either; this keeps an empty audit from
  // passing.
  expect(checked + overPictures, `${screen}: texts found`).toBeGreaterThan(0);
  expect(failures, `${screen}: texts below the contrast they need`).toEqual([]);
  expect(unnamedPictures, `${screen}: pictures without a text alternative`).toEqual([]);
}

test('texts meet WCAG AA contrast and pictures have text alternatives on the main screens', async ({ page }) => {
  // One test audits all the screens in a row, each after waiting for the network to go idle.
  test.setTimeout(90_000);
  await page.goto('/');
  await expect(page.getByLabel(en.guide_your_nickname)).toBeVisible();
  await expectAccessible(page, 'guide');

  await page.getByLabel(en.guide_your_nickname).fill('Ada');
  await page.getByRole('button', { name: en.guide_next_btn }).click();
  const tabs = page.getByRole('tablist');
  await expect(page.getByRole('radio', { checked: true }).or(tabs).first()).toBeVisible();
  // isVisible answers at once without waiting, so it relies on the line above having seen either
  // the bot choice or the tabs.
  if (!(await tabs.isVisible())) {
    await expectAccessible(page, 'guide, first bot');
    await page.getByRole('button', { name: en.guide_next_btn }).click();
    await expect(page).toHaveURL(/\/chat$/);
    await page.goBack();
  }
  await tabs.getByRole('tab', { name: en.discover }).click();
  await expect(page.getByTestId('bot-grid')).toBeVisible();
  await expectAccessible(page, 'Discover');

  // A full page load, which adds a history entry; going back after the audit leads to the tabs
  // used next.
  await page.goto('/?devChat=c1001');
  await expect(page.getByTestId('chat-bubble').first()).toBeVisible();
  await expectAccessible(page, 'chat');
  await page.goBack();

  await tabs.getByRole('tab', { name: en.cb_bar_title }).click();
  await page.getByRole('button', { name: en.cb_btn }).click();
  await expect(page.getByTestId('bot-form')).toBeVisible();
  await expectAccessible(page, 'bot form');
  await page.goBack();

  await tabs.getByRole('tab', { name: en.profile }).click();
  await expect(page.getByText(en.send_feedback)).toBeVisible();
  await expectAccessible(page, 'profile');
});
