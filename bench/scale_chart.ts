// Draws B11's scale curve with Chart.js in Debian's Chromium and saves the page as a PNG.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';

import { ensureChromium } from '../scripts/chromium.mjs';

/**
 * One measured load level. Engine and workers choose the curve and `concurrent` is the x value.
 */
export interface CurvePoint {
  engine: 'sqlite' | 'postgres';
  workers: number;
  concurrent: number;
  /** p99 of one chat alone on the same server. */
  alone: number;
  p99: number;
  p50: number;
  chatsPerSecond: number;
  failed: number;
  serverCores: number;
}

/**
 * The keys are "engine workers" and decide which curves exist and in what order. Points of another
 * combination, such as two workers, are left out of the chart without a message.
 */
const COLOURS: Record<string, string> = {
  'sqlite 1': '#1f77b4',
  'sqlite 4': '#2ca02c',
  'postgres 1': '#ff7f0e',
  'postgres 4': '#d62728',
};

export async function drawScaleChart(points: CurvePoint[], file: string): Promise<void> {
  // The browser build beside the package's main file (its exports name no path to it).
  const chartJs = fs.readFileSync(path.join(path.dirname(require.resolve('chart.js')), 'chart.umd.js'), 'utf8');
  const series = Object.keys(COLOURS).map((key) => {
    const [engine, workers] = key.split(' ');
    // The worker count is compared as text because it comes from splitting the key: "sqlite 4"
    // gives "sqlite" and "4". Sorting matters since a line chart joins points in the order given;
    // `filter` has already made a new array, so the caller's points keep their order.
    const own = points.filter((p) => p.engine === engine && String(p.workers) === workers).sort((a, b) => a.concurrent - b.concurrent);
    return { key, own };
  });
  const label = (key: string) => `${key.startsWith('sqlite') ? 'SQLite' : 'PostgreSQL'}, ${key.endsWith(' 1') ? '1 worker' : '4 workers'}`;
  // Makes one dataset for each curve, with `pick` choosing the y value. The dashed form is a thin
  // line without points in the same colour, so each limit can be matched to its curve.
  const datasets = (pick: (p: CurvePoint) => number, dashed = false) =>
    series.map(({ key, own }) => ({
      label: dashed ? `${label(key)}: 2 × one chat alone` : label(key),
      data: own.map((p) => ({ x: p.concurrent, y: pick(p) })),
      borderColor: COLOURS[key],
      backgroundColor: COLOURS[key],
      borderDash: dashed ? [6, 4] : [],
      pointRadius: dashed ? 0 : 3,
      borderWidth: dashed ? 1 : 2,
    }));
  // The result is written into the page as JSON, so it may hold plain data only. Without animation
  // the first drawing is already the final one, and the fixed canvas size keeps the picture the
  // same on each run.
  const config = (title: string, yTitle: string, sets: unknown[], logY: boolean) => ({
    type: 'line',
    data: { datasets: sets },
    options: {
      animation: false,
      responsive: false,
      plugins: { title: { display: true, text: title, font: { size: 16 } }, legend: { labels: { boxHeight: 2 } } },
      scales: {
        x: { type: 'logarithmic', title: { display: true, text: 'concurrent paced chats' } },
        y: { type: logY ? 'logarithmic' : 'linear', title: { display: true, text: yTitle } },
      },
    },
  });
  // Four solid p99 curves and four dashed limits at twice the time of one chat alone. With `alone`
  // at 12 ms the limit is at 24 ms, and a solid line above its dashed one has passed it.
  const latency = config('p99 to the first data line', 'ms', [...datasets((p) => p.p99), ...datasets((p) => 2 * p.alone, true)], true);
  const throughput = config(
    'chats finished per second',
    'chats/s',
    datasets((p) => p.chatsPerSecond),
    false,
  );
  // The library's source and both configurations are placed in the page itself, so drawing needs
  // no server and no network.
  const html = `<!doctype html><html><body style="margin:0;background:#fff;font-family:sans-serif">
<div id="charts" style="display:flex;gap:16px;padding:16px;width:fit-content">
<canvas id="latency" width="720" height="480"></canvas><canvas id="throughput" width="720" height="480"></canvas></div>
<script>${chartJs}</script>
<script>
// Functions do not survive JSON.
const revive = (c) => { c.options.scales.x.ticks = { callback: (v) => String(v) }; return c; };
new Chart(document.getElementById('latency'), revive(${JSON.stringify(latency)}));
new Chart(document.getElementById('throughput'), revive(${JSON.stringify(throughput)}));
</script></body></html>`;
  // Chromium refuses to start as root while its sandbox is on, as is common in containers.
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--no-sandbox'] });
  try {
    // Wide enough for both charts side by side: 2 × 720 for the canvases, 16 for the gap and 32
    // for the padding make 1488. The height needed is 480 + 32 = 512.
    const page = await browser.newPage({ viewport: { width: 1500, height: 520 } });
    // Resolves after the page's load event, by which time the inline scripts have run and both
    // charts are drawn.
    await page.setContent(html);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    await page.locator('#charts').screenshot({ path: file });
  } finally {
    // Also runs when drawing fails, so no browser process is left behind.
    await browser.close();
  }
}

// As a command, redraws a curve that `npm run bench workers` kept: tsx bench/scale_chart.ts [json] [png]
if (require.main === module) {
  const results = path.resolve(__dirname, '..', '.test-results');
  // Each default applies by itself: with only a JSON path given, the picture still goes to the
  // results directory.
  const [json = path.join(results, 'scale-curve.json'), png = path.join(results, 'scale-curve.png')] = process.argv.slice(2);
  void drawScaleChart(JSON.parse(fs.readFileSync(json, 'utf8')) as CurvePoint[], png);
}
