// Nothing recorded is lost in the browser: a lesson goes on across a reload of the page and is
// saved under the one id it started with, and the next lesson's points, queued while the phone
// is offline, go up once it is online again. The server ends up with every point the page
// queued, of both lessons, in the order they were recorded, each once.
import type { CDPSession, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseRole, openApp } from '../support/app.ts';
import type { ConsoleLines } from '../support/console.ts';
import type { Fix } from '../support/geolocation.ts';
import { drive, recordingPage } from '../support/recording.ts';
import { storedRecords } from '../support/routedb.ts';
import { holdNextPointUntilOffline } from '../support/network.ts';
import { serverAndBrowser } from '../support/suite.ts';

const suite = serverAndBrowser();

// The first lesson along Birdcage Walk, the page reloaded after the fourth fix.
const beforeReload: Fix[] = [
  { latitude: 51.50101, longitude: -0.14189, speed: 8 },
  { latitude: 51.50135, longitude: -0.14122, speed: 10 },
  { latitude: 51.50172, longitude: -0.1405, speed: 12.5 },
  { latitude: 51.5021, longitude: -0.13977, speed: 14 },
];
const afterReload: Fix[] = [
  { latitude: 51.50243, longitude: -0.13902, speed: 11 },
  { latitude: 51.50271, longitude: -0.13833, speed: 9 },
  { latitude: 51.50296, longitude: -0.13764, speed: 7 },
];
// The next lesson along The Mall.
const mall: Fix[] = [
  { latitude: 51.50413, longitude: -0.13621, speed: 6 },
  { latitude: 51.50452, longitude: -0.13705, speed: 9 },
  { latitude: 51.50489, longitude: -0.13788, speed: 12 },
];

/** Whether a route point, of either road's form, is the point of `fix`. */
function isPointOf(latlang: string, fix: Fix): boolean {
  const [lat, lng] = latlang.split(',').map((part) => Number(part.trim()));
  return lat === fix.latitude && lng === fix.longitude;
}

/** Whether `points` hold a point of `fix`, in either road's form. */
function holds(points: readonly string[], fix: Fix): boolean {
  return points.some((p) => isPointOf(p, fix));
}

function fields(request: Request): URLSearchParams {
  return new URLSearchParams(request.postData() ?? '');
}

/** What the device's route buffer holds now, oldest first. */
async function buffered(page: Page): Promise<string[]> {
  const records = (await storedRecords(page, 'routebuffer')) as { latlang: string }[];
  return records.map((r) => r.latlang);
}

async function onServer(colid: string): Promise<string[]> {
  const route = (await suite.server.call('gpslocation.php', { colid })) as { latlang: string }[];
  return route.map((p) => p.latlang);
}

/** The counts of "Route points queued for upload: N", one per saved lesson so far. */
function queuedCounts(console: ConsoleLines): number[] {
  return console.lines
    .map((l) => /^Route points queued for upload: (\d+)$/.exec(l)?.[1])
    .filter((n) => n !== undefined)
    .map(Number);
}

/**
 * Drives through `fixes`, each read by the recording screen, until a point of the last one is
 * in the device's buffer: what was written before is there too.
 */
async function driveIntoBuffer(page: Page, console: ConsoleLines, cdp: CDPSession, fixes: Fix[]) {
  await drive({ console, cdp }, fixes);
  const last = fixes[fixes.length - 1]!;
  await expect.poll(async () => holds(await buffered(page), last), { timeout: 30_000 }).toBe(true);
}

describe('recording across a reload and an offline save', () => {
  it('sends every point of both lessons to the suite.server, in recorded order, each once', async () => {
    const { context, page, console, cdp, pageErrors } = await recordingPage(
      suite,
      beforeReload[0]!,
    );
    // What the page sent: the lessons it created, and each route point with its lesson.
    const created: string[] = [];
    const tried: { colid: string; latlang: string }[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/gpsnewcol.php')) created.push(fields(r).get('colid') ?? '');
    });
    page.on('request', (r) => {
      if (!r.url().endsWith('/api/gpscollection.php')) return;
      const f = fields(r);
      tried.push({ colid: f.get('colid') ?? '', latlang: f.get('latlang') ?? '' });
    });
    // Only the points the server answered, in the order of their replies.
    const answered: { colid: string; latlang: string }[] = [];
    page.on('requestfinished', (r) => {
      if (!r.url().endsWith('/api/gpscollection.php')) return;
      void r.response().then((response) => {
        if (response?.status() !== 200) return;
        const f = fields(r);
        answered.push({ colid: f.get('colid') ?? '', latlang: f.get('latlang') ?? '' });
      });
    });
    const sentFor = (colid: string) =>
      answered.filter((p) => p.colid === colid).map((p) => p.latlang);

    await openApp(page, suite.server);
    await chooseRole(page, 'Learner Driver');
    await page.getByRole('button', { name: 'New Lesson' }).click();
    await driveIntoBuffer(page, console, cdp, beforeReload);
    const kept = await buffered(page);
    const lessonid = await page.evaluate(() => localStorage.getItem('tavorin.pref.lessonid'));

    // The system ends the app mid-lesson; the recording goes on from the home screen.
    await page.reload();
    const restored = await console.waitFor(
      (l) => l.startsWith('Route points restored: ') && Number(l.split(': ')[1]) > 0,
      'the route buffer restored after the reload',
    );
    expect(Number(restored.split(': ')[1])).toBeGreaterThanOrEqual(kept.length);
    await page.getByText('Your Current Location').waitFor();
    // The home's lesson button says that the lesson goes on, and a tap resumes it.
    await page.getByRole('button', { name: 'Update Lesson' }).click();
    await driveIntoBuffer(page, console, cdp, afterReload);

    await page.getByRole('button', { name: 'Save Lesson' }).click();
    const success = page.getByRole('dialog', { name: 'Success , new lesson created.' });
    await success.waitFor();
    const rate = page.getByRole('dialog', { name: 'Rate Us' });
    await rate.waitFor();
    const rated = page.waitForResponse((r) => r.url().endsWith('/api/gpsrate.php'));
    await rate.getByRole('button', { name: 'SUBMIT' }).click();
    expect((await rated).status()).toBe(200);
    await success.getByRole('button', { name: 'CLOSE' }).click();
    await expect.poll(() => page.locator('.tv-record').count()).toBe(0);
    const status = page.getByRole('status');
    await status.getByText('All points uploaded.').waitFor();

    // One lesson id across both openings of the recording screen.
    expect(created).toHaveLength(1);
    const first = created[0]!;
    expect(JSON.parse(lessonid ?? '{}')).toMatchObject({ value: first });
    const [firstCount] = queuedCounts(console);
    const firstRoute = await onServer(first);
    await expect.poll(() => sentFor(first)).toEqual(firstRoute);
    expect(firstRoute).toHaveLength(firstCount!);
    // What was recorded before the reload comes first, then what was recorded after it.
    expect(kept.length).toBeGreaterThan(0);
    expect(firstRoute.slice(0, kept.length)).toEqual(kept);
    expect(holds(firstRoute.slice(kept.length), afterReload[afterReload.length - 1]!)).toBe(true);

    // The next lesson: the phone goes offline once the server has the lesson, as its points
    // start on their way.
    // The saved lesson is done with: the button starts the next one.
    await page.getByRole('button', { name: 'New Lesson' }).click();
    await driveIntoBuffer(page, console, cdp, mall);
    const goOffline = await holdNextPointUntilOffline(context);
    const lessonCreated = page.waitForResponse((r) => r.url().endsWith('/api/gpsnewcol.php'));
    await page.getByRole('button', { name: 'Save Lesson' }).click();
    expect((await lessonCreated).status()).toBe(200);
    await goOffline();
    await success.waitFor();
    await success.getByRole('button', { name: 'CLOSE' }).click();

    expect(created).toHaveLength(2);
    const second = created[1]!;
    expect(second).not.toBe(first);
    await expect.poll(() => queuedCounts(console).length).toBe(2);
    const secondCount = queuedCounts(console)[1]!;
    expect(secondCount).toBeGreaterThan(0);
    // The home line says why they wait.
    await status.getByText(`${secondCount} points waiting: no network`).waitFor();
    await console.waitFor(
      (l) => l.startsWith(`Route points waiting: ${secondCount}; next try in`),
      'a retry while offline',
    );
    expect(await onServer(second)).toEqual([]);

    await context.setOffline(false);
    await status.getByText('All points uploaded.').waitFor();
    const secondRoute = await onServer(second);
    await expect.poll(() => sentFor(second)).toEqual(secondRoute);
    expect(secondRoute).toHaveLength(secondCount);
    expect(holds(secondRoute, mall[mall.length - 1]!)).toBe(true);
    // Every point the page tried went up in the end; the first lesson got nothing more.
    expect(new Set(tried.filter((p) => p.colid === second).map((p) => p.latlang))).toEqual(
      new Set(secondRoute),
    );
    expect(await onServer(first)).toEqual(firstRoute);
    expect(await storedRecords(page, 'uploadqueue')).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 180_000);
});
