// What the lesson figures add to opening a route map viewer, in Chromium, in the same run and
// page: the time from a tap on a lesson's "View Map" to its route painted, with the summary
// folded and the route plain (nothing of the figures is worked out), beside the time to the
// route painted with the summary open (figures worked out), the speed chart drawn and the route
// coloured by speed. Lessons of 1,440 fixes (two hours at one every 5 seconds) and 10,000, each
// fix with its time, posted to the real server serving the built app. `MapCollection` opens from
// a learner's home list, `GMapCollection` from an instructor's lesson list screen. Rounds are
// interleaved and the medians compared. Target: with the figures within 1.2 times without.
// Needs a built app and server, and Chromium on PATH (or TAVORIN_CHROMIUM).
// Usage: npm run build && node bench/lessonstats.mjs [rounds]
// The page scripts below run in the browser.
/* global document, requestAnimationFrame */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/tools.mjs';
import { sequential } from './support/measure.mjs';
import { startRealServer } from './support/processes.mjs';

const sizes = [1440, 10000];
const notesPerLesson = 12;
const screens = ['MapCollection', 'GMapCollection'];
const rounds = Number(process.argv[2] ?? 5);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const start = Date.UTC(2026, 11, 20, 9, 0);

/** A drive through London: a fix every 5 seconds, 4 to 16 metres apart, turning slowly. */
function drive(count) {
  let lat = 51.5007;
  let lng = -0.1246;
  let heading = 0.7;
  let seed = 7;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const fixes = [];
  for (let i = 0; i < count; i++) {
    heading += (random() - 0.5) * 0.4;
    const step = 0.5 + random() * 1.5;
    lat += Math.cos(heading) * 0.00007 * step;
    lng += Math.sin(heading) * 0.00011 * step;
    fixes.push({ latlang: `${lat.toFixed(6)},${lng.toFixed(6)}`, time: start + i * 5000 });
  }
  return fixes;
}

async function post(url, file, fields) {
  const r = await fetch(`${url}/api/${file}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
  if (r.status !== 200) throw new Error(`${file} answered ${r.status}`);
}

async function seedLesson(url, owner, colid, datec, count) {
  await post(url, 'gpsnewcol.php', { uuid: owner, colid, datec });
  const fixes = drive(count);
  for (let n = 0; n < notesPerLesson; n++) {
    const [lati, longi] =
      fixes[Math.floor(((n + 0.5) * count) / notesPerLesson)].latlang.split(',');
    await post(url, 'gpsnewnote.php', { uuid: colid, lati, longi, note: `Note ${n + 1}` });
  }
  const bodies = fixes.map(({ latlang, time }) =>
    new URLSearchParams({ colid, latlang, time: String(time) }).toString(),
  );
  await sequential(`${url}/api/gpscollection.php`, bodies);
}

const title = (size) => `2026-12-0${sizes.indexOf(size) + 1} 00:00:00.000`;

async function openApp(browser, url, errors) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['notifications', 'camera', 'geolocation'],
  });
  await context.route(/^https:\/\//, (route) => route.abort());
  context.on('weberror', (e) => errors.push(e.error().message));
  const page = await context.newPage();
  const registration = page.waitForRequest((r) => r.url().endsWith('/api/gpsdev.php'));
  await page.goto(url);
  const mac = new URLSearchParams((await registration).postData() ?? '').get('mac') ?? '';
  return { context, page, mac };
}

/**
 * Taps "View Map" on the row; answers the time until the route is painted, and with `figures`
 * the summary's figures, the chart and the line by speed too. Before closing, it leaves the
 * choices (summary open, colours on) as `next` asks, for the next opening.
 */
function tapViewMap(page, screen, rowTitle, figures, next) {
  return page.evaluate(
    async ([screen, rowTitle, figures, next]) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const row = [...document.querySelectorAll('.tv-list-entry')].find((e) =>
        e.textContent.includes(rowTitle),
      );
      const button = [...(row?.querySelectorAll('button') ?? [])].find((b) =>
        b.textContent.includes('View Map'),
      );
      if (!button) throw new Error(`no "View Map" on ${rowTitle}`);
      const viewer = `[data-route="${screen}"]`;
      const drawn = screen === 'MapCollection' ? 'path.tv-route-outline' : 'path.tv-route-line';
      const wanted = figures
        ? [drawn, '[data-figure="top"]', 'path.tv-chart-line', 'canvas.tv-speed-line[data-steps]']
        : [drawn];
      const startAt = performance.now();
      button.click();
      while (!wanted.every((s) => document.querySelector(`${viewer} ${s}`))) await frame();
      await frame();
      const ms = performance.now() - startAt;
      const open = Boolean(document.querySelector(`${viewer} [data-figure="top"]`));
      if (open !== next) document.querySelector(`${viewer} .tv-summary-head`).click();
      const coloured = Boolean(document.querySelector(`${viewer} .tv-viewer-speed`));
      if (coloured !== next) {
        const speed = document.querySelector(`${viewer} ion-fab-button[data-choice="speed"]`);
        speed.shadowRoot?.querySelector('button')?.click();
        while (Boolean(document.querySelector(`${viewer} .tv-viewer-speed`)) !== next) {
          await frame();
        }
      }
      document.querySelector(`${viewer} button[aria-label="Back"]`).click();
      while (document.querySelector(viewer)) await frame();
      return ms;
    },
    [screen, rowTitle, figures, next],
  );
}

const dataDir = mkdtempSync(join(tmpdir(), 'tavorin-bench-lessonstats-data-'));
const server = await startRealServer({ TAVORIN_DATA: dataDir });
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  const errors = [];

  const learner = await openApp(browser, server.url, errors);
  for (const size of sizes) {
    await seedLesson(server.url, learner.mac, `colHome${size}`, title(size), size);
  }
  await learner.page.getByRole('button', { name: 'Learner Driver' }).click();
  await learner.page.getByText(title(sizes.at(-1))).waitFor();

  const instructor = await openApp(browser, server.url, errors);
  await instructor.page.getByRole('button', { name: 'Driver Instructor' }).click();
  await instructor.page.getByRole('button', { name: 'New Pupil' }).click();
  await instructor.page.keyboard.type('Bench');
  await instructor.page.getByRole('button', { name: 'SAVE' }).click();
  await instructor.page.getByText('Bench', { exact: true }).waitFor();
  const listed = await fetch(`${server.url}/api/gpslearners.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ uuid: instructor.mac }).toString(),
  }).then((r) => r.json());
  for (const size of sizes) {
    await seedLesson(server.url, listed[0].uuid, `colPupil${size}`, title(size), size);
  }
  await instructor.page.getByRole('button', { name: 'Lesson', exact: true }).click();
  await instructor.page.getByText(title(sizes.at(-1))).waitFor();

  const pages = { MapCollection: learner.page, GMapCollection: instructor.page };
  const figures = {};
  for (const screen of screens) {
    const page = pages[screen];
    for (const size of sizes) {
      // The app opens with the summary open and the route plain: one warm-up opening of each
      // kind, not counted, leaves it folded and plain.
      await tapViewMap(page, screen, title(size), false, true);
      await tapViewMap(page, screen, title(size), true, false);
      const runs = { plain: [], full: [] };
      for (let round = 0; round < rounds; round++) {
        runs.plain.push(await tapViewMap(page, screen, title(size), false, true));
        runs.full.push(await tapViewMap(page, screen, title(size), true, false));
      }
      figures[`${screen} ${size}`] = runs;
    }
  }
  if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);

  const all = (values) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(
    'route viewers opened from the app, time from the "View Map" tap to the route painted, ' +
      `${notesPerLesson} notes, every fix with its time`,
  );
  console.log(`median of ${rounds} rounds, in ms (each round in brackets)`);
  for (const screen of screens) {
    console.log(`\n${screen}`);
    for (const size of sizes) {
      const { plain, full } = figures[`${screen} ${size}`];
      const [p, f] = [median(plain), median(full)];
      console.log(`  ${String(size).padStart(6)} points`);
      console.log(
        `    summary folded, route plain:        ${p.toFixed(0).padStart(5)}  (${all(plain)})`,
      );
      console.log(
        `    summary, chart and speed colours:   ${f.toFixed(0).padStart(5)}  (${all(full)})`,
      );
      console.log(`    ratio: ${(f / p).toFixed(2)} (target 1.2 or less)`);
    }
  }
  await learner.context.close();
  await instructor.context.close();
} finally {
  await browser.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
