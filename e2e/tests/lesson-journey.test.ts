// The whole road of a lesson's figures in Chromium: a lesson recorded under emulated geolocation
// moving north at a steady 15 m/s (33.6 mph), a fix every 2 seconds, saved, its points uploaded
// with their times to the real server, then opened in each viewer, whose summary tells its
// start, duration, distance and speeds within what the emulated clock allows.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseRole, openApp, row } from '../support/app.ts';
import { collectConsole, type ConsoleLines } from '../support/console.ts';
import { moveTo, type Fix } from '../support/geolocation.ts';
import { saveLessonDialogs, today } from '../support/recording.ts';
import { screenshot } from '../support/screenshots.ts';
import { serverAndBrowser } from '../support/suite.ts';

const suite = serverAndBrowser();

const metresPerDegree = (6_371_008.8 * Math.PI) / 180;
const speed = 15;
const every = 2000;
const steps = 15;
/** 450 metres north along Gower Street, at 33.6 mph. */
const drive: Fix[] = Array.from({ length: steps + 1 }, (_, i) => ({
  latitude: 51.52 + (i * speed * (every / 1000)) / metresPerDegree,
  longitude: -0.1335,
  speed,
}));
const mph = speed * (3600 / 1609.344);

/** Moves to each fix on a steady clock, each once the recording has read the one before. */
async function driveAlong(console: ConsoleLines, cdp: CDPSession): Promise<void> {
  let startedAt = 0;
  for (const [i, fix] of drive.entries()) {
    const read = () => console.lines.includes(`Latitude:${fix.latitude}`);
    if (i > 0) {
      const due = startedAt + i * every;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - Date.now())));
    }
    // A watch started after a move hears of no position until the next one: the first fix is
    // given again until it is read.
    await expect
      .poll(
        async () => {
          if (!read()) await moveTo(cdp, fix);
          return read();
        },
        { timeout: 30_000, interval: i === 0 ? 500 : 100 },
      )
      .toBe(true);
    if (i === 0) startedAt = Date.now();
  }
}

/** Saves the lesson and answers the dialogs that follow; settles once its points are up. */
async function saveLesson(page: Page): Promise<string> {
  const colid = await saveLessonDialogs(page);
  // The points go up in the background, one after the other.
  await expect
    .poll(async () => ((await suite.server.call('gpslocation.php', { colid })) as []).length, {
      timeout: 30_000,
    })
    .toBeGreaterThanOrEqual(drive.length);
  return colid;
}

/** Records the lesson from the list on screen, whose floating button is "New Lesson". */
async function recordLesson(page: Page): Promise<string> {
  const console = collectConsole(page);
  const cdp = await page.context().newCDPSession(page);
  await page.getByRole('button', { name: 'New Lesson' }).click();
  await driveAlong(console, cdp);
  return saveLesson(page);
}

const number = (text: string) => Number(/[\d.]+/.exec(text)?.[0]);

/**
 * The summary against the drive and the times the server stored: the start to the minute and
 * the duration to the second as the times say, the duration within 2 seconds of the drive's
 * 30, the distance to 0.05 mile, the speeds within 3 mph of 33.6 (the emulated fixes arrive
 * up to a few tenths of a second late).
 */
async function expectSummary(page: Page, screen: string, colid: string) {
  const route = (await suite.server.call('gpslocation.php', { colid })) as { time?: string }[];
  const times = route.map((p) => Number(p.time));
  expect(route.length).toBeGreaterThanOrEqual(drive.length);
  for (const t of times) expect(Number.isSafeInteger(t)).toBe(true);
  const viewer = page.locator(`[data-route="${screen}"]`);
  await viewer.getByRole('region', { name: 'Lesson summary' }).waitFor();
  const read = async (key: string) => viewer.locator(`[data-figure="${key}"]`).innerText();
  const first = new Date(times[0]!);
  expect(await read('start')).toBe(
    `${first.getFullYear()}-${first.getMonth() + 1}-${first.getDate()} ` +
      `${first.getHours()}:${String(first.getMinutes()).padStart(2, '0')}`,
  );
  const seconds = Math.floor((times.at(-1)! - times[0]!) / 1000);
  expect(await read('duration')).toBe(`${seconds} s`);
  expect(Math.abs(seconds - (steps * every) / 1000)).toBeLessThanOrEqual(2);
  const miles = (steps * speed * (every / 1000)) / 1609.344;
  expect(Math.abs(number(await read('distance')) - miles)).toBeLessThanOrEqual(0.05);
  expect(Math.abs(number(await read('moving')) - mph)).toBeLessThanOrEqual(3);
  expect(Math.abs(number(await read('top')) - mph)).toBeLessThanOrEqual(3);
  expect(await read('notes')).toBe('0 notes');
}

describe('a recorded lesson', () => {
  it('tells its figures in MapCollection', { timeout: 120_000 }, async () => {
    const page = await suite.newPage();
    await page.context().route(/^https:\/\//, (route) => route.abort());
    await openApp(page, suite.server);
    await chooseRole(page, 'Learner Driver');
    const colid = await recordLesson(page);
    await row(page, today()).getByRole('button', { name: 'View Map' }).click();
    await expectSummary(page, 'MapCollection', colid);
    await screenshot(page, 'journey-mapcollection');
  });

  it('tells its figures in GMapCollection', { timeout: 120_000 }, async () => {
    const page = await suite.newPage();
    await page.context().route(/^https:\/\//, (route) => route.abort());
    const mac = await openApp(page, suite.server);
    await suite.server.call(
      'newgpsuser.php',
      { username: 'Ann', pass: mac, uid: 'col-ann' },
      { as: mac },
    );
    await chooseRole(page, 'Driver Instructor');
    await row(page, 'Ann').getByRole('button', { name: 'Lesson' }).click();
    await page.locator('ion-title', { hasText: 'Lesson' }).waitFor();
    const colid = await recordLesson(page);
    await row(page, today()).getByRole('button', { name: 'View Map' }).click();
    await expectSummary(page, 'GMapCollection', colid);
    await screenshot(page, 'journey-gmapcollection');
  });
});
