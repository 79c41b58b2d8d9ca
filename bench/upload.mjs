// The app's route upload in Chromium beside a bare fetch loop in the same page, against the
// same real server, run with the settings a user gets by default (request log and write limit
// on), in the same run: a 1,440-point lesson (two hours at one point every 5 seconds) in the
// device's route buffer is saved from the recording screen, timed from the "Save Lesson" tap
// to the reply to its last route point. The bare fetch loop sends the same sequential requests
// from the same page, which is what the browser's own requests cost; it runs once before the
// app's upload and once after it, on the home screen of the same page, and the round's baseline
// is the mean of the two, so that a machine that gets busier or quieter during a round weighs on
// both sides alike. A bare Node client on one keep-alive connection is shown beside them. A
// warm-up round (not counted) comes first; then each round's ratio is taken, and the medians
// are compared. Target: the app within 1.3 times the bare fetch loop.
// Needs a built app and server, and Chromium on PATH (or TAVORIN_CHROMIUM).
// Usage: npm run build && node bench/upload.mjs [rounds]
// The page scripts below run in the browser.
/* global indexedDB, document */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startRealServer } from './support/processes.mjs';
import { sequential } from './support/measure.mjs';

const points = 1440;
const rounds = Number(process.argv[2] ?? 3);
const appDir = fileURLToPath(new URL('../app/dist', import.meta.url));
const form = (fields) => new URLSearchParams(fields).toString();
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function chromiumPath() {
  if (process.env.TAVORIN_CHROMIUM) return process.env.TAVORIN_CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('Chromium not found');
}

async function newLesson(url, colid) {
  const r = await fetch(`${url}/api/gpsnewcol.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: form({ uuid: 'bench', colid, datec: '2021-03-07 00:00:00.000' }),
  });
  if (r.status !== 200) throw new Error(`gpsnewcol.php answered ${r.status}`);
}

async function bareNode(url, colid) {
  await newLesson(url, colid);
  const bodies = Array.from({ length: points }, (_, i) =>
    form({ colid, latlang: `51.${i}, -0.1${i}` }),
  );
  const times = await sequential(`${url}/api/gpscollection.php`, bodies);
  return times.reduce((a, b) => a + b, 0);
}

/** A learner's device mid-lesson, paused, rated already, with `colid` as its lesson id. */
function midLesson(colid) {
  const pref = (type, value) => JSON.stringify({ type, value });
  return {
    who: pref('text', 'Learner Driver'),
    counter: pref('int', 1),
    recordnow: pref('bool', true),
    playpause: pref('bool', true),
    lessonid: pref('text', colid),
    rateme: pref('text', 'done'),
  };
}

/** The app's time from the tap to the last reply, and a bare fetch loop's in the same page. */
async function appUpload(browser, url, colid) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['camera', 'notifications'],
  });
  await context.addInitScript((prefs) => {
    performance.setResourceTimingBufferSize(10_000);
    for (const [key, value] of Object.entries(prefs)) {
      localStorage.setItem(`tavorin.pref.${key}`, value);
    }
  }, midLesson(colid));
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText('Your Current Location').waitFor();
  // The recording's points as the background road leaves them in the route buffer.
  await page.evaluate(
    (points) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('tavorin');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          const t = db.transaction('routebuffer', 'readwrite');
          for (let i = 0; i < points; i++) t.objectStore('routebuffer').add(`51.${i}, -0.1${i}`);
          t.oncomplete = () => {
            db.close();
            resolve();
          };
        };
      }),
    points,
  );
  await page.reload();
  await page.getByText('Your Current Location').waitFor();
  const before = await bareLoop(page, url, `${colid}Before`);
  await page.getByRole('button', { name: /^(Update|New) Lesson$/ }).click();
  const save = page.getByRole('button', { name: 'Save Lesson' });
  await save.waitFor();
  // The tap's own time stamp, on the page's clock; the replies are timed by the page's
  // resource timing: a listener of the driver would slow each request.
  await page.evaluate(() => {
    // Only the app's own requests from here on.
    performance.clearResourceTimings();
    const w = /** @type {{ tapped?: number }} */ (globalThis);
    document.addEventListener('click', (e) => (w.tapped ??= e.timeStamp), { capture: true });
  });
  await save.click();
  await page.waitForFunction(
    (points) =>
      performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/gpscollection.php'))
        .length >= points,
    points,
    { polling: 250, timeout: 600_000 },
  );
  const app = await page.evaluate(() => {
    const sent = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/gpscollection.php'));
    const tapped = /** @type {{ tapped?: number }} */ (globalThis).tapped ?? NaN;
    return { count: sent.length, ms: (sent.at(-1)?.responseEnd ?? NaN) - tapped };
  });
  if (app.count !== points) throw new Error(`${app.count} requests for ${points} points`);
  await page.getByText('Your Current Location').waitFor();
  const after = await bareLoop(page, url, `${colid}After`);
  await context.close();
  return { app: app.ms, browserOnly: (before + after) / 2 };
}

/** The same requests from a bare loop in the page: what the browser itself costs. */
async function bareLoop(page, url, colid) {
  await newLesson(url, colid);
  return page.evaluate(
    async ({ points, colid }) => {
      const start = performance.now();
      for (let i = 0; i < points; i++) {
        const r = await fetch('/api/gpscollection.php', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
          body: `colid=${colid}&latlang=51.${i}%2C%20-0.1${i}`,
        });
        await r.arrayBuffer();
      }
      return performance.now() - start;
    },
    { points, colid },
  );
}

const dataDir = mkdtempSync(join(tmpdir(), 'tavorin-bench-upload-'));
const server = await startRealServer({ TAVORIN_DATA: dataDir, TAVORIN_APP_DIR: appDir });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const figures = { node: [], browserOnly: [], app: [], ratio: [] };
  await appUpload(browser, server.url, 'colBenchWarmUp');
  for (let round = 1; round <= rounds; round++) {
    figures.node.push(await bareNode(server.url, `colBenchNode${round}`));
    const { app, browserOnly } = await appUpload(browser, server.url, `colBenchApp${round}`);
    figures.app.push(app);
    figures.browserOnly.push(browserOnly);
    figures.ratio.push(app / browserOnly);
  }
  const [node, browserOnly, app, ratio] = [
    figures.node,
    figures.browserOnly,
    figures.app,
    figures.ratio,
  ].map(median);
  const all = (values, digits = 0) => values.map((v) => v.toFixed(digits)).join(', ');
  console.log(`route upload of ${points} points, sequential, one request per point`);
  console.log(
    `median of ${rounds} rounds after a warm-up, in ms (each round's figure in brackets)`,
  );
  console.log(`  bare Node client:              ${node.toFixed(0)} (${all(figures.node)})`);
  console.log(
    `  bare fetch loop in Chromium:   ${browserOnly.toFixed(0)} (${all(figures.browserOnly)})`,
  );
  console.log(`  the app, "Save Lesson" to last reply: ${app.toFixed(0)} (${all(figures.app)})`);
  console.log(
    `  ratio to the bare fetch loop:  ${ratio.toFixed(2)} (${all(figures.ratio, 2)}; target 1.3 or less)`,
  );
  console.log(`  ratio to the bare Node client: ${(app / node).toFixed(2)}`);
  console.log(`  bare fetch loop to bare Node:  ${(browserOnly / node).toFixed(2)}`);
} finally {
  await browser.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
