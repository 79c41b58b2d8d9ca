// The route map viewers in Chromium beside bare Leaflet, in the same page and run: the time from
// opening a viewer to its route painted (`MapCollection`: notes, then the route's markers and
// outline, the camera on the last point at zoom 18; `GMapCollection`: notes and route at once,
// markers and line), for lessons of 1,440 (two hours at one point every 5 seconds), 5,000 and
// 10,000 points. Bare Leaflet reads the same replies in the same order and draws the same
// outline or line and a marker per point on a canvas. The viewers run on a page of their own
// built from the app's sources and served by the real server. Rounds are interleaved and the
// medians compared. Targets: each viewer within 2 times bare Leaflet at every size, and a cost
// that grows no faster than the number of points.
// Needs a built server, and Chromium on PATH (or TAVORIN_CHROMIUM).
// Usage: npm run build && node bench/viewer.mjs [rounds]
// The page scripts below run in the browser.
/* global window */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/tools.mjs';
import { sequential } from './support/measure.mjs';
import { startRealServer } from './support/processes.mjs';

const sizes = [1440, 5000, 10000];
const notesPerLesson = 12;
const screens = ['MapCollection', 'GMapCollection'];
const rounds = Number(process.argv[2] ?? 5);
const root = fileURLToPath(new URL('..', import.meta.url));
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function buildPage(outDir) {
  const built = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--config',
      join(root, 'app/bench/viewers/vite.config.ts'),
      '--outDir',
      outDir,
      '--emptyOutDir',
    ],
    { cwd: join(root, 'app'), encoding: 'utf8' },
  );
  if (built.status !== 0) throw new Error(`the viewers' page did not build: ${built.stderr}`);
}

/** A drive through London: a step of about 8 metres every 5 seconds, turning slowly. */
function drive(count) {
  let lat = 51.5007;
  let lng = -0.1246;
  let heading = 0.7;
  let seed = 7;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const points = [];
  for (let i = 0; i < count; i++) {
    heading += (random() - 0.5) * 0.4;
    lat += Math.cos(heading) * 0.00007;
    lng += Math.sin(heading) * 0.00011;
    points.push(`${lat.toFixed(6)},${lng.toFixed(6)}`);
  }
  return points;
}

async function post(url, file, fields) {
  const r = await fetch(`${url}/api/${file}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
  if (r.status !== 200) throw new Error(`${file} answered ${r.status}`);
}

async function seedLesson(url, colid, count) {
  await post(url, 'gpsnewcol.php', { uuid: 'bench', colid, datec: '2021-03-07 00:00:00.000' });
  const points = drive(count);
  for (let n = 0; n < notesPerLesson; n++) {
    const [lati, longi] = points[Math.floor(((n + 0.5) * count) / notesPerLesson)].split(',');
    await post(url, 'gpsnewnote.php', { uuid: colid, lati, longi, note: `Note ${n + 1}` });
  }
  const bodies = points.map((latlang) => new URLSearchParams({ colid, latlang }).toString());
  await sequential(`${url}/api/gpscollection.php`, bodies);
}

const pageDir = mkdtempSync(join(tmpdir(), 'tavorin-bench-viewers-'));
const dataDir = mkdtempSync(join(tmpdir(), 'tavorin-bench-viewer-data-'));
buildPage(pageDir);
const server = await startRealServer({ TAVORIN_DATA: dataDir, TAVORIN_APP_DIR: pageDir });
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  for (const size of sizes) await seedLesson(server.url, `colBench${size}`, size);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // No map tiles: the same grey map for both.
  await context.route(/^https:\/\//, (route) => route.abort());
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.url);
  await page.waitForFunction(() => 'tavorinViewers' in window);

  const viewer = (screen, colid) =>
    page.evaluate(
      async ([screen, colid]) => {
        const ms = await window.tavorinViewers.open(screen, colid);
        await window.tavorinViewers.close();
        return ms;
      },
      [screen, colid],
    );
  const bare = (screen, colid) =>
    page.evaluate(([screen, colid]) => window.tavorinViewers.bare(screen, colid), [screen, colid]);

  const figures = {};
  for (const screen of screens) {
    for (const size of sizes) {
      const colid = `colBench${size}`;
      // One round to warm up, not counted.
      await viewer(screen, colid);
      await bare(screen, colid);
      const runs = { viewer: [], bare: [] };
      for (let round = 0; round < rounds; round++) {
        runs.viewer.push(await viewer(screen, colid));
        runs.bare.push(await bare(screen, colid));
      }
      figures[`${screen} ${size}`] = runs;
    }
  }
  if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);

  const all = (values) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(`route viewers, time from opening to the route painted, ${notesPerLesson} notes`);
  console.log(`median of ${rounds} rounds, in ms (each round in brackets)`);
  for (const screen of screens) {
    console.log(`\n${screen}`);
    const first = figures[`${screen} ${sizes[0]}`];
    for (const size of sizes) {
      const { viewer, bare } = figures[`${screen} ${size}`];
      const [v, b] = [median(viewer), median(bare)];
      console.log(`  ${String(size).padStart(6)} points`);
      console.log(`    viewer:       ${v.toFixed(0).padStart(5)}  (${all(viewer)})`);
      console.log(`    bare Leaflet: ${b.toFixed(0).padStart(5)}  (${all(bare)})`);
      console.log(`    ratio to bare Leaflet: ${(v / b).toFixed(2)} (target 2 or less)`);
      const v0 = median(first.viewer);
      const marginal =
        size === sizes[0]
          ? ''
          : `; ${(((v - v0) / (size - sizes[0])) * 1000).toFixed(1)} ms per 1,000 more`;
      console.log(
        `    viewer cost against ${sizes[0]} points: ${(v / v0).toFixed(2)} times for ` +
          `${(size / sizes[0]).toFixed(2)} times the points${marginal}`,
      );
    }
  }
  await context.close();
} finally {
  await browser.close();
  await server.stop();
  rmSync(pageDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
