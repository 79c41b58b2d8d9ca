// Drawing over a lesson's map: one finger drags 2,000 points into one stroke on the drawing
// overlay, over a Leaflet map holding a 1,440-point route (a canvas polyline), one point per
// painted frame. Printed at 500, 1,000 and 2,000 points, beside a bare canvas in the same page
// and the same place that draws the same polyline with nothing around it:
//  - main thread: the renderer's busy time per frame (input, script, canvas, style, paint);
//  - event to canvas: from a move's dispatch until the canvas has its new segment (the viewer's
//    rebuild that follows is in the main thread's figure).
// The finger goes down and up through the browser's input; the moves between are dispatched
// in the page, one per animation frame, so that nothing else runs in the measured frames.
// Usage: node bench/drawing.mjs [rounds]   (needs Debian's chromium)
/* global window, document, PointerEvent, requestAnimationFrame -- the functions given to page.evaluate run in the page */
import { chromium } from 'playwright-core';
import { serveHarness } from '../e2e/harness/serve.mjs';
import { findChromium } from '../scripts/tools.mjs';

const rounds = Number(process.argv[2] ?? 3);
const points = 2000;
const checkpoints = [500, 1000, 2000];
/** Frames measured up to each checkpoint. */
const measured = 100;

/** A scribble across the map: points a few pixels apart whose stroke crosses itself. */
function scribble(i) {
  const t = i / points;
  return {
    x: Math.round((195 + 160 * Math.sin(t * Math.PI * 14)) * 10) / 10,
    y: Math.round((380 + 260 * Math.sin(t * Math.PI * 3 + 0.5)) * 10) / 10,
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** In the page: moves `from` to `to`, one per frame; answers each move's event-to-canvas ms. */
function drive({ selector, from, to, path }) {
  const target = document.querySelector(selector);
  const pointerId = window.benchPointer;
  const times = [];
  return new Promise((resolve) => {
    let i = from;
    const frame = () => {
      const { x, y } = path[i - from];
      const t0 = performance.now();
      target.dispatchEvent(
        new PointerEvent('pointermove', {
          pointerId,
          pointerType: 'touch',
          isPrimary: true,
          clientX: x,
          clientY: y,
          bubbles: true,
          cancelable: true,
        }),
      );
      // Both paint the new segment before the dispatch returns; the viewer's rebuild that the
      // overlay's move asks for renders afterwards, in the main thread's figure.
      times.push(performance.now() - t0);
      if (++i > to) resolve(times);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function dragScribble(page, cdp, selector) {
  const path = (from, to) => Array.from({ length: to - from + 1 }, (_, k) => scribble(from + k));
  const run = (from, to) => page.evaluate(drive, { selector, from, to, path: path(from, to) });
  const start = scribble(0);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
  await page.waitForFunction(() => window.benchPointer !== undefined);
  const result = {};
  let done = 0;
  for (const at of checkpoints) {
    if (at - measured > done) await run(done + 1, at - measured);
    const before = await taskMs(cdp);
    const times = await run(at - measured + 1, at);
    const after = await taskMs(cdp);
    result[at] = {
      frame: (after - before) / measured,
      event: times.reduce((a, b) => a + b) / measured,
    };
    done = at;
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.evaluate(() => (window.benchPointer = undefined));
  return result;
}

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install Debian\'s "chromium"');
// Cross-origin isolated, for timers finer than a tenth of a millisecond.
const server = await serveHarness({ isolated: true });
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${server.url}?open&bench&route=1440`);
  await page.getByRole('button', { name: 'Draw' }).waitFor();
  if (!(await page.evaluate(() => window.crossOriginIsolated))) throw new Error('not isolated');
  await page.evaluate(() =>
    window.addEventListener('pointerdown', (e) => (window.benchPointer = e.pointerId), true),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  const runs = { overlay: [], bare: [] };
  for (let round = 0; round < rounds; round++) {
    await page.getByRole('button', { name: 'Draw' }).click();
    await page.getByRole('toolbar', { name: 'Drawing tools' }).waitFor();
    await page.getByRole('button', { name: 'Clear' }).click();
    runs.overlay.push(await dragScribble(page, cdp, '.tv-draw-overlay'));
    const caught = await page.evaluate(() => window.harness.viewer.drawing.drawnPoints.length);
    if (caught !== points + 2)
      throw new Error(`the overlay holds ${caught} entries, not ${points + 2}`);

    await page.getByRole('button', { name: 'Stop drawing' }).click();
    await page.evaluate(() => window.harness.bare(true));
    await page.waitForTimeout(100);
    runs.bare.push(await dragScribble(page, cdp, '.harness-bare'));
    await page.evaluate(() => window.harness.bare(false));
    await page.waitForTimeout(100);
  }
  if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);

  const fmt = (n) => n.toFixed(3).padStart(8);
  console.log(
    `drawing: ${points} points in one stroke over a 1,440-point route; median of ${rounds} rounds`,
  );
  console.log(`ms per painted frame, over the ${measured} frames up to each point`);
  console.log('          main thread per frame                event to canvas');
  console.log('points    overlay      bare   ratio             overlay      bare   ratio');
  for (const at of checkpoints) {
    const row = [];
    for (const key of ['frame', 'event']) {
      const overlay = median(runs.overlay.map((r) => r[at][key]));
      const bare = median(runs.bare.map((r) => r[at][key]));
      row.push(`${fmt(overlay)}  ${fmt(bare)}  ${(overlay / bare).toFixed(2).padStart(6)}`);
    }
    console.log(`${String(at).padStart(6)}  ${row.join('          ')}`);
  }
  const growth = (key) =>
    median(runs.overlay.map((r) => r[2000][key])) / median(runs.overlay.map((r) => r[500][key]));
  console.log(
    `overlay growth from 500 to 2,000 points: main thread ${growth('frame').toFixed(2)}x, event to canvas ${growth('event').toFixed(2)}x (flat: about 1)`,
  );
  console.log('target: main thread within 2.00 times the bare canvas, flat as the stroke grows');
} finally {
  await browser.close();
  await server.close();
}
