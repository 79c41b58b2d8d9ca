// What the route viewer benches share: the real server serving the built app and Chromium,
// lessons seeded through the server's endpoints, the two lists that open the viewers (a
// learner's home list, `MapCollection`; an instructor's pupil's lesson list, `GMapCollection`),
// interleaved rounds and their medians.
// The page script below runs in the browser.
/* global document */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/tools.mjs';
import { sequential } from './measure.mjs';
import { startRealServer } from './processes.mjs';

export const screens = ['MapCollection', 'GMapCollection'];

/** The rounds asked for on the command line, five by default. */
export const roundsArg = () => Number(process.argv[2] ?? 5);

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Each round's figure, as the report shows them in brackets. */
export const roundsText = (values) => values.map((v) => v.toFixed(0)).join(', ');

/**
 * A drive through London, one fix every 5 seconds, turning slowly; each step about 8 metres
 * times `step(random)`. With `start`, each fix has its time from then on.
 */
export function londonDrive(count, { step = () => 1, start } = {}) {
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
    const length = step(random);
    lat += Math.cos(heading) * 0.00007 * length;
    lng += Math.sin(heading) * 0.00011 * length;
    const latlang = `${lat.toFixed(6)},${lng.toFixed(6)}`;
    fixes.push(start === undefined ? { latlang } : { latlang, time: start + i * 5000 });
  }
  return fixes;
}

/** Posts a form; `authorization` is the header of the device the request acts for, if any. */
async function post(url, file, fields, authorization) {
  const r = await fetch(`${url}/api/${file}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...(authorization ? { authorization } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  if (r.status !== 200) throw new Error(`${file} answered ${r.status}`);
  return r;
}

/**
 * A lesson of `owner`, made by the device whose `authorization` header is given, with `fixes`
 * and `notes` notes spread along them, titled `datec`.
 */
export async function seedLesson(url, { owner, authorization, colid, datec }, fixes, notes) {
  await post(url, 'gpsnewcol.php', { uuid: owner, colid, datec }, authorization);
  for (let n = 0; n < notes; n++) {
    const [lati, longi] = fixes[Math.floor(((n + 0.5) * fixes.length) / notes)].latlang.split(',');
    await post(url, 'gpsnewnote.php', { uuid: colid, lati, longi, note: `Note ${n + 1}` });
  }
  const bodies = fixes.map(({ latlang, time }) =>
    new URLSearchParams({
      colid,
      latlang,
      ...(time === undefined ? {} : { time: String(time) }),
    }).toString(),
  );
  await sequential(`${url}/api/gpscollection.php`, bodies);
}

/**
 * Opens the app in a page of its own, with `script` loaded beside it; answers its device id and
 * the authorization header its registration carried, to act for it.
 */
async function openApp(browser, url, errors, script) {
  // A context each: an installation of its own, with its own device id and role.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['notifications', 'camera', 'geolocation'],
  });
  // No map tiles: the same grey map for every drawing.
  await context.route(/^https:\/\//, (route) => route.abort());
  context.on('weberror', (e) => errors.push(e.error().message));
  const page = await context.newPage();
  const registration = page.waitForRequest((r) => r.url().endsWith('/api/gpsdev.php'));
  await page.goto(url);
  const request = await registration;
  const mac = new URLSearchParams(request.postData() ?? '').get('mac') ?? '';
  const authorization = (await request.headerValue('authorization')) ?? undefined;
  if (script) await page.addScriptTag({ path: script });
  return { context, page, mac, authorization };
}

const colidPrefixes = { MapCollection: 'colHome', GMapCollection: 'colPupil' };

/** The id of the lesson of `size` points that `screen`'s list shows. */
export const lessonId = (screen, size) => `${colidPrefixes[screen]}${size}`;

/**
 * Both viewers' lists, each open in a page of its own (with the file `script` loaded beside the
 * app, when given), with a lesson of each of `sizes` stored by `seed(lesson, size)` and titled
 * `title(size)`; `lesson` names its owner, its id and the authorization of the device that makes
 * it. Answers the page of each screen.
 */
export async function viewerLists(browser, url, errors, { sizes, title, seed, script }) {
  const learner = await openApp(browser, url, errors, script);
  for (const size of sizes) {
    const colid = lessonId('MapCollection', size);
    await seed({ owner: learner.mac, authorization: learner.authorization, colid }, size);
  }
  await learner.page.getByRole('button', { name: 'Learner Driver' }).click();
  await learner.page.getByText(title(sizes.at(-1))).waitFor();

  const instructor = await openApp(browser, url, errors, script);
  await instructor.page.getByRole('button', { name: 'Driver Instructor' }).click();
  await instructor.page.getByRole('button', { name: 'New Pupil' }).click();
  await instructor.page.keyboard.type('Bench');
  await instructor.page.getByRole('button', { name: 'SAVE' }).click();
  await instructor.page.getByText('Bench', { exact: true }).waitFor();
  const { authorization } = instructor;
  const learners = await post(url, 'gpslearners.php', { uuid: instructor.mac }, authorization);
  const pupil = (await learners.json())[0].uuid;
  for (const size of sizes) {
    await seed({ owner: pupil, authorization, colid: lessonId('GMapCollection', size) }, size);
  }
  await instructor.page.getByRole('button', { name: 'Lesson', exact: true }).click();
  await instructor.page.getByText(title(sizes.at(-1))).waitFor();

  return {
    pages: { MapCollection: learner.page, GMapCollection: instructor.page },
    close: async () => {
      await learner.context.close();
      await instructor.context.close();
    },
  };
}

/** The "View Map" button on the list row titled `rowTitle`, found before any timing starts. */
export function viewMapButton(page, rowTitle) {
  return page.evaluateHandle((rowTitle) => {
    const row = [...document.querySelectorAll('.tv-list-entry')].find((e) =>
      e.textContent.includes(rowTitle),
    );
    const button = [...(row?.querySelectorAll('button') ?? [])].find((b) =>
      b.textContent.includes('View Map'),
    );
    if (!button) throw new Error(`no "View Map" on ${rowTitle}`);
    return button;
  }, rowTitle);
}

/**
 * Runs each of `runs` once to warm up, not counted, then `rounds` times in turn; answers each
 * one's figures, a list per name.
 */
async function interleavedRounds(rounds, runs) {
  for (const run of Object.values(runs)) await run();
  const figures = Object.fromEntries(Object.keys(runs).map((name) => [name, []]));
  for (let round = 0; round < rounds; round++) {
    for (const [name, run] of Object.entries(runs)) figures[name].push(await run());
  }
  return figures;
}

/**
 * The interleaved rounds of `runsOf(page, screen, size)` (named measurements, see
 * `interleavedRounds`) on each screen's page for each of `sizes`, keyed "screen size".
 */
export async function roundsOnEachViewer(rounds, pages, sizes, runsOf) {
  const figures = {};
  for (const screen of screens) {
    for (const size of sizes) {
      figures[`${screen} ${size}`] = await interleavedRounds(
        rounds,
        runsOf(pages[screen], screen, size),
      );
    }
  }
  return figures;
}

/**
 * Starts the real server on a data folder of its own and Chromium, runs `bench` with both and
 * the list the pages' errors go to, and ends them; answers what `bench` answers, or fails when
 * a page failed.
 */
export async function withServerAndBrowser(name, bench) {
  const dataDir = mkdtempSync(join(tmpdir(), `tavorin-bench-${name}-data-`));
  const server = await startRealServer({ TAVORIN_DATA: dataDir });
  try {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium not found');
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
    try {
      const errors = [];
      const result = await bench({ server, browser, errors });
      if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
      return result;
    } finally {
      await browser.close();
    }
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
