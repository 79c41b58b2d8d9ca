// The app's route upload in Chromium beside a bare Node client, against the same real server
// in the same run: a 1,440-point lesson (two hours at one point every 5 seconds) left in the
// device's upload queue is sent when the app starts; timed from its first route-point request
// to the last reply. The bare Node client sends the same number of sequential requests on one
// keep-alive connection, and a bare fetch loop in the same page shows what the browser's own
// requests cost. Target: the app within 1.3 times the bare Node client.
// Needs a built app and server, and Chromium on PATH (or TAVORIN_CHROMIUM).
// Usage: npm run build && node bench/upload.mjs
// The page scripts below run in the browser.
/* global indexedDB */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startRealServer } from './support/processes.mjs';
import { sequential } from './support/measure.mjs';

const points = 1440;
const appDir = fileURLToPath(new URL('../app/dist', import.meta.url));
const form = (fields) => new URLSearchParams(fields).toString();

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

/** The app's time for the queued lesson, and a bare fetch loop's in the same page, in ms. */
async function appUpload(browser, url, colid) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => {
    performance.setResourceTimingBufferSize(10_000);
    localStorage.setItem('tavorin.pref.who', '{"type":"text","value":"Learner Driver"}');
    localStorage.setItem('tavorin.pref.counter', '{"type":"int","value":1}');
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText('Your Current Location').waitFor();
  // The queue as a saved lesson leaves it on the device.
  await page.evaluate(
    ({ colid, points }) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('tavorin');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          const t = db.transaction('uploadqueue', 'readwrite');
          for (let i = 0; i < points; i++) {
            t.objectStore('uploadqueue').add({ colid, latlang: `51.${i}, -0.1${i}` });
          }
          t.oncomplete = () => {
            db.close();
            resolve();
          };
        };
      }),
    { colid, points },
  );
  // Timed by the page's own resource timing: a listener of the driver would slow each request.
  await page.reload();
  await page.getByText('All points uploaded.').waitFor({ timeout: 600_000 });
  const app = await page.evaluate(() => {
    const sent = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/gpscollection.php'));
    return {
      count: sent.length,
      ms: (sent.at(-1)?.responseEnd ?? 0) - (sent[0]?.startTime ?? 0),
    };
  });
  if (app.count !== points) throw new Error(`${app.count} requests for ${points} points`);
  // The same requests from a bare loop in the same page: what the browser itself costs.
  const browserOnly = await page.evaluate(async (points) => {
    const start = performance.now();
    for (let i = 0; i < points; i++) {
      const r = await fetch('/api/gpscollection.php', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: `colid=colBenchBare&latlang=51.${i}%2C%20-0.1${i}`,
      });
      await r.arrayBuffer();
    }
    return performance.now() - start;
  }, points);
  await context.close();
  return { app: app.ms, browserOnly };
}

const dataDir = mkdtempSync(join(tmpdir(), 'tavorin-bench-upload-'));
const server = await startRealServer({ TAVORIN_DATA: dataDir, TAVORIN_APP_DIR: appDir });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  await newLesson(server.url, 'colBenchBare');
  await newLesson(server.url, 'colBenchApp');
  const bodies = Array.from({ length: points }, (_, i) =>
    form({ colid: 'colBenchBare', latlang: `51.${i}, -0.1${i}` }),
  );
  const bare = (await sequential(`${server.url}/api/gpscollection.php`, bodies)).reduce(
    (a, b) => a + b,
    0,
  );
  const { app, browserOnly } = await appUpload(browser, server.url, 'colBenchApp');
  console.log(`route upload of ${points} points, sequential, one request per point`);
  console.log(`  bare Node client:              ${bare.toFixed(0)} ms`);
  console.log(`  bare fetch loop in Chromium:   ${browserOnly.toFixed(0)} ms`);
  console.log(`  the app's queue in Chromium:   ${app.toFixed(0)} ms`);
  console.log(`  ratio to the bare Node client: ${(app / bare).toFixed(2)} (target 1.3 or less)`);
  console.log(`  ratio to the bare fetch loop:  ${(app / browserOnly).toFixed(2)}`);
} finally {
  await browser.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
