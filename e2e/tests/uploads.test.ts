// Saved lessons' route points in the browser: kept in IndexedDB beside the route buffer, they
// wait while the phone is offline, and go up, in order, as soon as it is online again. A
// route buffer kept by the earlier version of the database survives its upgrade.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhoneContext } from '../support/chromium.ts';
import { collectConsole } from '../support/console.ts';
import { storedRecords } from '../support/routedb.ts';
import { screenshot } from '../support/screenshots.ts';
import { holdNextPointUntilOffline } from '../support/network.ts';
import { serverAndBrowser } from '../support/suite.ts';

const suite = serverAndBrowser();

/** A learner driver in the middle of a lesson, as the home screen stores it. */
const recordingLearner = {
  who: { type: 'text', value: 'Learner Driver' },
  counter: { type: 'int', value: 1 },
  recordnow: { type: 'bool', value: true },
  playpause: { type: 'bool', value: false },
};

async function learnerContext(): Promise<BrowserContext> {
  const context = await newPhoneContext(suite.browser, suite.server.url);
  await context.addInitScript((prefs: Record<string, unknown>) => {
    for (const [key, value] of Object.entries(prefs)) {
      localStorage.setItem(`tavorin.pref.${key}`, JSON.stringify(value));
    }
  }, recordingLearner);
  return context;
}

/** Puts points in the device's upload queue of `colid`, as a save leaves them. */
function queuePoints(page: Page, colid: string, points: string[]): Promise<void> {
  return page.evaluate(
    ({ colid, points }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tavorin');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          const t = db.transaction('uploadqueue', 'readwrite');
          for (const latlang of points) t.objectStore('uploadqueue').add({ colid, latlang });
          t.oncomplete = () => {
            db.close();
            resolve();
          };
          t.onerror = () => reject(new Error(String(t.error)));
        };
      }),
    { colid, points },
  );
}

async function onServer(colid: string): Promise<string[]> {
  const route = (await suite.server.call('gpslocation.php', { colid })) as { latlang: string }[];
  return route.map((p) => p.latlang);
}

/**
 * `received` is `sent`, except that one stretch of at most two points may come again right
 * after itself: the points a page ended while they were on their way or being marked done.
 */
function expectEveryPointInOrder(received: string[], sent: string[]): void {
  const again = received.length - sent.length;
  expect(again).toBeGreaterThanOrEqual(0);
  expect(again).toBeLessThanOrEqual(2);
  const from = received.findIndex((p, i) => p !== sent[i]);
  if (from < 0) {
    expect(again).toBe(0);
    return;
  }
  expect(received.slice(0, from)).toEqual(sent.slice(0, from));
  expect(received.slice(from)).toEqual(sent.slice(from - again));
}

/** Resolves once the page has sent `n` route points since it started. */
async function pointsSent(page: Page, n: number): Promise<void> {
  await page.waitForFunction(
    (n) =>
      performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/gpscollection.php'))
        .length >= n,
    n,
    { polling: 'raf' },
  );
}

describe('the upload queue in the browser', () => {
  it('waits while offline and sends every point, in order, once the phone is online again', async () => {
    const context = await learnerContext();
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.goto(suite.server.url);
    await page.getByText('Your Current Location').waitFor();

    const colid = 'col0b7a5a10-3c1e-11f1-8000-020000000001';
    await suite.server.call('gpsnewcol.php', {
      uuid: '02:00:00:00:00:01',
      colid,
      datec: '2026-12-20 00:00:00.000',
    });
    const points = Array.from({ length: 6 }, (_, i) => `51.50${i}, -0.14${i}`);
    await queuePoints(page, colid, points);
    // The network goes while the first point is on its way after the app starts again.
    const goOffline = await holdNextPointUntilOffline(context);
    const console = collectConsole(page);
    await page.reload();

    const status = page.getByRole('status');
    await status.getByText('6 points waiting to be uploaded').waitFor();
    // Once the screen has all it needs from the server.
    await status.locator('ion-icon svg').waitFor();
    await page.getByText('Your Current Location').waitFor();
    await goOffline();
    await console.waitFor((l) => l.startsWith('Route points waiting: 6; next try in'), 'a retry');
    await status.getByText('6 points waiting: no network').waitFor();
    await screenshot(page, 'home-points-waiting');
    expect(await onServer(colid)).toEqual([]);

    await context.setOffline(false);
    await status.getByText('All points uploaded.').waitFor();
    await screenshot(page, 'home-points-uploaded');
    expect(await onServer(colid)).toEqual(points);
    // Each point left the device's queue once the server had it: a restart sends none again.
    expect(await storedRecords(page, 'uploadqueue')).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it.each([
    ['reloaded', 'reload'],
    ['ended by a crash', 'crash'],
  ] as const)(
    'loses no point and sends at most two again when the page is %s mid-upload',
    async (_, end) => {
      const context = await learnerContext();
      let page = await context.newPage();
      await page.goto(suite.server.url);
      await page.getByText('Your Current Location').waitFor();
      const colid = `col0b7a5a10-3c1e-11f1-8000-0200000000${end === 'reload' ? '02' : '03'}`;
      await suite.server.call('gpsnewcol.php', {
        uuid: '02:00:00:00:00:01',
        colid,
        datec: '2026-12-20 00:00:00.000',
      });
      const points = Array.from({ length: 400 }, (_, i) => `51.${i + 1000}, -0.1${i}`);
      await queuePoints(page, colid, points);
      await page.reload();
      await pointsSent(page, 100);

      if (end === 'reload') {
        await page.reload();
      } else {
        const cdp = await context.newCDPSession(page);
        const crashed = page.waitForEvent('crash');
        // The renderer dies before it can answer.
        cdp.send('Page.crash').catch(() => undefined);
        await crashed;
        // What the server holds and what the device kept, once the page is gone: every point
        // is in one or the other, and at most two are in both.
        page = await context.newPage();
        await page.goto(`${suite.server.url}/config.json`);
        const onDevice = (await storedRecords(page, 'uploadqueue')) as { latlang: string }[];
        const stored = await onServer(colid);
        expect(stored).toEqual(points.slice(0, stored.length));
        const marked = points.length - onDevice.length;
        expect(onDevice.map((p) => p.latlang)).toEqual(points.slice(marked));
        expect(marked).toBeLessThanOrEqual(stored.length);
        expect(marked).toBeGreaterThanOrEqual(stored.length - 2);
        await page.goto(suite.server.url);
      }
      await page.getByRole('status').getByText('All points uploaded.').waitFor();
      expectEveryPointInOrder(await onServer(colid), points);
      expect(await storedRecords(page, 'uploadqueue')).toEqual([]);
      await context.close();
    },
  );

  it('keeps the route buffer of the first version of its database', async () => {
    const context = await learnerContext();
    const page = await context.newPage();
    // The origin's storage, before the app has ever run there.
    await page.goto(`${suite.server.url}/config.json`);
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('tavorin', 1);
          open.onupgradeneeded = () =>
            open.result.createObjectStore('routebuffer', { autoIncrement: true });
          open.onerror = () => reject(new Error(String(open.error)));
          open.onsuccess = () => {
            const db = open.result;
            const t = db.transaction('routebuffer', 'readwrite');
            t.objectStore('routebuffer').add('51.1, -0.1');
            t.objectStore('routebuffer').add('51.2, -0.1');
            t.oncomplete = () => {
              db.close();
              resolve();
            };
          };
        }),
    );
    const console = collectConsole(page);
    await page.goto(suite.server.url);
    await console.waitFor((l) => l === 'Route points restored: 2', 'the buffer restored');
    await context.close();
  });
});
