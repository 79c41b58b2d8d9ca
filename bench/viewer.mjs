// The route map viewers in Chromium beside bare Leaflet, in the same page and run: the time from
// a tap on a lesson's "View Map" in the app itself to its route painted (`MapCollection` from a
// learner's home list: notes, then the route's markers and outline, the camera on the last
// point at zoom 18; `GMapCollection` from an instructor's lesson list screen: notes and route
// at once, markers and line), for lessons of 1,440 (two hours at one point every 5 seconds),
// 5,000 and 10,000 points. Bare Leaflet, loaded into the same page, reads the same replies in
// the same order and draws the same outline or line and a marker per point on a canvas. The
// built app is served by the real server. Rounds are interleaved and the medians compared.
// Targets: each viewer within 2 times bare Leaflet at every size, and a cost that grows no
// faster than the number of points.
// Needs a built app and server, and Chromium on PATH (or TAVORIN_CHROMIUM).
// Usage: npm run build && node bench/viewer.mjs [rounds]
// The page scripts below run in the browser.
/* global document, requestAnimationFrame, L */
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
const leafletScript = join(root, 'node_modules/leaflet/dist/leaflet.js');
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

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

/** A lesson of `owner`; its row in the lists is titled `datec`. */
async function seedLesson(url, owner, colid, datec, count) {
  await post(url, 'gpsnewcol.php', { uuid: owner, colid, datec });
  const points = drive(count);
  for (let n = 0; n < notesPerLesson; n++) {
    const [lati, longi] = points[Math.floor(((n + 0.5) * count) / notesPerLesson)].split(',');
    await post(url, 'gpsnewnote.php', { uuid: colid, lati, longi, note: `Note ${n + 1}` });
  }
  const bodies = points.map((latlang) => new URLSearchParams({ colid, latlang }).toString());
  await sequential(`${url}/api/gpscollection.php`, bodies);
}

/** The row title (the lesson's date) of the lesson of `size` points. */
const title = (size) => `2021-03-0${sizes.indexOf(size) + 1} 00:00:00.000`;

/** Opens the app in a page of its own, with Leaflet loaded beside it; answers the device id. */
async function openApp(browser, url, errors) {
  // A context each: an installation of its own, with its own device id and role.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['notifications', 'camera', 'geolocation'],
  });
  // No map tiles: the same grey map for both.
  await context.route(/^https:\/\//, (route) => route.abort());
  context.on('weberror', (e) => errors.push(e.error().message));
  const page = await context.newPage();
  const registration = page.waitForRequest((r) => r.url().endsWith('/api/gpsdev.php'));
  await page.goto(url);
  const mac = new URLSearchParams((await registration).postData() ?? '').get('mac') ?? '';
  await page.addScriptTag({ path: leafletScript });
  return { context, page, mac };
}

/** Taps "View Map" on the row `title`; answers the time until the viewer's route is painted. */
function tapViewMap(page, screen, rowTitle) {
  return page.evaluate(
    async ([screen, rowTitle]) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const row = [...document.querySelectorAll('.tv-list-entry')].find((e) =>
        e.textContent.includes(rowTitle),
      );
      const button = [...(row?.querySelectorAll('button') ?? [])].find((b) =>
        b.textContent.includes('View Map'),
      );
      if (!button) throw new Error(`no "View Map" on ${rowTitle}`);
      const drawn = screen === 'MapCollection' ? 'path.tv-route-outline' : 'path.tv-route-line';
      const start = performance.now();
      button.click();
      while (!document.querySelector(`[data-route="${screen}"] ${drawn}`)) await frame();
      await frame();
      const ms = performance.now() - start;
      document.querySelector(`[data-route="${screen}"] button[aria-label="Back"]`).click();
      while (document.querySelector(`[data-route="${screen}"]`)) await frame();
      return ms;
    },
    [screen, rowTitle],
  );
}

/** Bare Leaflet in the same page: the same replies read, the same layers on a canvas. */
function bareLeaflet(page, screen, colid) {
  return page.evaluate(
    async ([screen, colid]) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const start = performance.now();
      const container = document.createElement('div');
      container.style.cssText = 'position:fixed;inset:0;z-index:100000;background:#ddd';
      document.body.append(container);
      const gmap = screen === 'GMapCollection';
      const map = L.map(container, {
        center: gmap ? [37.42796133580664, -122.085749655962] : [51.502703, -0.060454],
        zoom: gmap ? 14.4746 : 15,
        zoomSnap: 0,
        zoomControl: gmap,
        attributionControl: false,
        zoomAnimation: false,
      });
      L.tileLayer('https://server.arcgisonline.com/{z}/{y}/{x}').addTo(map);
      const post = (file) =>
        fetch(`/api/${file}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
          body: new URLSearchParams({ colid }).toString(),
        }).then((r) => r.json());
      let notes;
      let route;
      if (gmap) [notes, route] = await Promise.all([post('gpsnote.php'), post('gpslocation.php')]);
      else {
        notes = await post('gpsnote.php');
        route = await post('gpslocation.php');
      }
      const noteIcon = L.divIcon({ iconSize: [40, 40], iconAnchor: [20, 39] });
      for (const n of notes) {
        L.marker([Number(n.lati), Number(n.longi)], { icon: noteIcon }).addTo(map);
      }
      const points = route.map((p) => (p.latlang ?? '').split(',').map(Number));
      const renderer = L.canvas();
      for (const p of points) L.circleMarker(p, { renderer, radius: 8 }).addTo(map);
      if (gmap) L.polyline(points, { color: '#287ac6', weight: 2 }).addTo(map);
      else {
        const style = { color: '#355dcc', weight: 3, fillColor: '#000', fillOpacity: 0.35 };
        L.polygon(points, style).addTo(map);
        map.setView(points.at(-1), 18, { animate: false });
      }
      await frame();
      const ms = performance.now() - start;
      map.remove();
      container.remove();
      return ms;
    },
    [screen, colid],
  );
}

const dataDir = mkdtempSync(join(tmpdir(), 'tavorin-bench-viewer-data-'));
const server = await startRealServer({ TAVORIN_DATA: dataDir });
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  const errors = [];

  // A learner driver's home list opens MapCollection.
  const learner = await openApp(browser, server.url, errors);
  for (const size of sizes) {
    await seedLesson(server.url, learner.mac, `colHome${size}`, title(size), size);
  }
  await learner.page.getByRole('button', { name: 'Learner Driver' }).click();
  await learner.page.getByText(title(sizes.at(-1))).waitFor();

  // An instructor's pupil: its lesson list screen opens GMapCollection.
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
  const pupil = listed[0].uuid;
  for (const size of sizes) {
    await seedLesson(server.url, pupil, `colPupil${size}`, title(size), size);
  }
  await instructor.page.getByRole('button', { name: 'Lesson', exact: true }).click();
  await instructor.page.getByText(title(sizes.at(-1))).waitFor();

  const pages = { MapCollection: learner.page, GMapCollection: instructor.page };
  const colids = { MapCollection: 'colHome', GMapCollection: 'colPupil' };
  const figures = {};
  for (const screen of screens) {
    const page = pages[screen];
    for (const size of sizes) {
      const colid = `${colids[screen]}${size}`;
      // One round to warm up, not counted.
      await tapViewMap(page, screen, title(size));
      await bareLeaflet(page, screen, colid);
      const runs = { viewer: [], bare: [] };
      for (let round = 0; round < rounds; round++) {
        runs.viewer.push(await tapViewMap(page, screen, title(size)));
        runs.bare.push(await bareLeaflet(page, screen, colid));
      }
      figures[`${screen} ${size}`] = runs;
    }
  }
  if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);

  const all = (values) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(
    `route viewers opened from the app, time from the "View Map" tap to the route painted, ` +
      `${notesPerLesson} notes`,
  );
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
  await learner.context.close();
  await instructor.context.close();
} finally {
  await browser.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
