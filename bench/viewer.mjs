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
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  lessonId,
  londonDrive,
  median,
  roundsArg,
  roundsOnEachViewer,
  roundsText,
  screens,
  seedLesson,
  viewerLists,
  viewMapButton,
  withServerAndBrowser,
} from './support/viewers.mjs';

const sizes = [1440, 5000, 10000];
const notesPerLesson = 12;
const rounds = roundsArg();
const root = fileURLToPath(new URL('..', import.meta.url));
const leafletScript = join(root, 'node_modules/leaflet/dist/leaflet.js');

/** The row title (the lesson's date) of the lesson of `size` points. */
const title = (size) => `2021-03-0${sizes.indexOf(size) + 1} 00:00:00.000`;

/** Taps "View Map" on the row `title`; answers the time until the viewer's route is painted. */
async function tapViewMap(page, screen, rowTitle) {
  const button = await viewMapButton(page, rowTitle);
  return page.evaluate(
    async ([button, screen]) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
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
    [button, screen],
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

const figures = await withServerAndBrowser('viewer', async ({ server, browser, errors }) => {
  // Bare Leaflet is loaded into each page beside the app. The points are a step of about 8
  // metres every 5 seconds, without times.
  const lists = await viewerLists(browser, server.url, errors, {
    sizes,
    title,
    seed: (lesson, size) =>
      seedLesson(server.url, { ...lesson, datec: title(size) }, londonDrive(size), notesPerLesson),
    script: leafletScript,
  });
  const figures = await roundsOnEachViewer(rounds, lists.pages, sizes, (page, screen, size) => ({
    viewer: () => tapViewMap(page, screen, title(size)),
    bare: () => bareLeaflet(page, screen, lessonId(screen, size)),
  }));
  await lists.close();
  return figures;
});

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
    console.log(`    viewer:       ${v.toFixed(0).padStart(5)}  (${roundsText(viewer)})`);
    console.log(`    bare Leaflet: ${b.toFixed(0).padStart(5)}  (${roundsText(bare)})`);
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
