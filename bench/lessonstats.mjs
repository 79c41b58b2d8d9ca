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
import {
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

const sizes = [1440, 10000];
const notesPerLesson = 12;
const rounds = roundsArg();
const start = Date.UTC(2026, 11, 20, 9, 0);

/** A drive through London: a fix every 5 seconds, 4 to 16 metres apart, turning slowly. */
const drive = (count) => londonDrive(count, { step: (random) => 0.5 + random() * 1.5, start });

const title = (size) => `2026-12-0${sizes.indexOf(size) + 1} 00:00:00.000`;

/**
 * Taps "View Map" on the row; answers the time until the route is painted, and with `figures`
 * the summary's figures, the chart and the line by speed too. Before closing, it leaves the
 * choices (summary open, colours on) as `next` asks, for the next opening.
 */
async function tapViewMap(page, screen, rowTitle, figures, next) {
  const button = await viewMapButton(page, rowTitle);
  return page.evaluate(
    async ([button, screen, figures, next]) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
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
    [button, screen, figures, next],
  );
}

const figures = await withServerAndBrowser('lessonstats', async ({ server, browser, errors }) => {
  const lists = await viewerLists(browser, server.url, errors, {
    sizes,
    title,
    seed: (lesson, size) =>
      seedLesson(server.url, { ...lesson, datec: title(size) }, drive(size), notesPerLesson),
  });
  // The app opens with the summary open and the route plain: the warm-up opening of each kind,
  // not counted, leaves it folded and plain.
  const figures = await roundsOnEachViewer(rounds, lists.pages, sizes, (page, screen, size) => ({
    plain: () => tapViewMap(page, screen, title(size), false, true),
    full: () => tapViewMap(page, screen, title(size), true, false),
  }));
  await lists.close();
  return figures;
});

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
      `    summary folded, route plain:        ${p.toFixed(0).padStart(5)}  (${roundsText(plain)})`,
    );
    console.log(
      `    summary, chart and speed colours:   ${f.toFixed(0).padStart(5)}  (${roundsText(full)})`,
    );
    console.log(`    ratio: ${(f / p).toFixed(2)} (target 1.2 or less)`);
  }
}
