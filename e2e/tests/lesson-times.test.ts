// The time of every fix in the browser: a lesson recorded under emulated geolocation keeps each
// fix's time on the device and sends it with its point, and the lesson's row then tells when
// it started, how long it took and how far it went. Points kept by the first version of the
// device's database go up as they always did, without a time.
import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseRole, openApp, row, storeLesson } from '../support/app.ts';
import { newPhoneContext } from '../support/chromium.ts';
import { collectConsole } from '../support/console.ts';
import type { Fix } from '../support/geolocation.ts';
import { drive, recordingPage, saveLesson, today } from '../support/recording.ts';
import { storedRecords } from '../support/routedb.ts';
import { screenshot } from '../support/screenshots.ts';
import { serverAndBrowser } from '../support/suite.ts';

const suite = serverAndBrowser();

// North up Kingsway at a steady 15 m/s, one fix every half kilometre or so.
const kingsway: Fix[] = [0, 1, 2, 3, 4].map((i) => ({
  latitude: 51.512 + i * 0.005,
  longitude: -0.1195,
  speed: 15,
}));

/** Great-circle metres between two fixes, on the Earth's mean sphere. */
function metres(a: Fix, b: Fix): number {
  // With s as the haversine of the angle between the fixes, the last line turns it back into an
  // arc. Longitude does not change along Kingsway, so its term is zero there, and a leg of 0.005
  // degrees comes to about 556 metres.
  const rad = Math.PI / 180;
  const s =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) *
      Math.cos(b.latitude * rad) *
      Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.sqrt(s));
}

/**
 * A point as the device keeps it and as the server answers it. The time is left out for a point
 * that has none. The server's times are read as text here, while the device's buffer holds
 * numbers.
 */
interface RoutePoint {
  latlang: string;
  time?: string;
}

/**
 * Answers the very object from the drive, so callers may compare with ===. The trim accepts a
 * space after the comma. Exact equality is enough because a JavaScript number written out as text
 * parses back to the same number. A point that is not on the drive gives undefined, which fails
 * the comparison with the route.
 */
function fixOf(latlang: string): Fix | undefined {
  const [lat, lng] = latlang.split(',').map((part) => Number(part.trim()));
  return kingsway.find((f) => f.latitude === lat && f.longitude === lng);
}

async function onServer(colid: string): Promise<RoutePoint[]> {
  return (await suite.server.call('gpslocation.php', { colid })) as RoutePoint[];
}

function fields(request: Request): URLSearchParams {
  return new URLSearchParams(request.postData() ?? '');
}

describe('the time of every fix', () => {
  it('goes up with each point, and the lesson row tells start, duration and distance', async () => {
    const recording = await recordingPage(suite, kingsway[0]!);
    const { context, page, pageErrors } = recording;
    // Filled by the listener below, which has to be in place before the recording starts so that
    // no upload is missed. The bodies stay in the order the requests were made.
    const sent: URLSearchParams[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/gpscollection.php')) sent.push(fields(r));
    });
    const began = Date.now();

    const mac = await openApp(page, suite.server);
    await chooseRole(page, 'Learner Driver');
    await page.getByRole('button', { name: 'New Lesson' }).click();
    await drive(recording, kingsway);
    // The device keeps each point with the time of its fix.
    const last = kingsway[kingsway.length - 1]!;
    // Saving waits until the last fix is in the buffer. Since the poll has found that record, the
    // loop over the buffer below cannot pass on an empty list.
    await expect
      .poll(async () => {
        const records = (await storedRecords(page, 'routebuffer')) as RoutePoint[];
        return records.some((r) => fixOf(r.latlang) === last);
      })
      .toBe(true);
    const buffered = (await storedRecords(page, 'routebuffer')) as { time?: unknown }[];
    for (const record of buffered) expect(typeof record.time).toBe('number');

    const colid = await saveLesson(page);
    // Taken once the save has settled, so no fix can be later than this. Together with the moment
    // noted before the app opened, less a second of leeway, it brackets every stored time.
    const ended = Date.now();
    const route = await onServer(colid);
    // Each fix once, in the order driven, each with its time.
    expect(route.map((p) => fixOf(p.latlang))).toEqual(kingsway);
    // A missing time becomes NaN, which fails each comparison below. Neighbouring fixes may share
    // a millisecond, but time may not run backwards.
    const times = route.map((p) => Number(p.time));
    for (const [i, t] of times.entries()) {
      expect(t).toBeGreaterThanOrEqual(began - 1000);
      expect(t).toBeLessThanOrEqual(ended);
      if (i > 0) expect(t).toBeGreaterThanOrEqual(times[i - 1]!);
    }
    // Compares the text of the times one by one. A point sent twice, or a time changed on its way
    // into storage, would make the lists differ.
    expect(sent.map((f) => f.get('time'))).toEqual(route.map((p) => p.time));

    const [lesson] = (await suite.server.call('gpscol.php', { uuid: mac }, { as: mac })) as Record<
      string,
      string
    >[];
    // Dropping the first fix shifts the index by one, so kingsway[i] is the fix before f. The four
    // legs add up to about 2224 metres.
    const driven = kingsway.slice(1).reduce((sum, f, i) => sum + metres(kingsway[i]!, f), 0);
    // If no lesson came back, the distance is NaN and this fails too.
    expect(Math.abs(Number(lesson?.distance) - driven)).toBeLessThanOrEqual(1);
    expect([lesson?.starttime, lesson?.endtime]).toEqual([route[0]?.time, route.at(-1)?.time]);

    // The list loaded as the screen closed, before the points were up: it loads again once they
    // are, without a reload.
    const entry = row(page, today());
    await entry.waitFor();
    // The clock text is built in the test's own time zone, so it matches the row when the browser
    // shares that zone.
    const start = new Date(times[0]!);
    const clock = `${start.getHours()}:${String(start.getMinutes()).padStart(2, '0')}`;
    // Rounded to the nearest minute: 29 seconds gives 0 and reads "under 1 min", while 30 seconds
    // already gives "1 min".
    const minutes = Math.round((times.at(-1)! - times[0]!) / 60_000);
    const duration = minutes < 1 ? 'under 1 min' : `${minutes} min`;
    // About 2224 metres is 1.38 miles, shown as 1.4.
    const miles = (Number(lesson?.distance) / 1609.344).toFixed(1);
    await expect
      .poll(() => entry.locator('.tv-row-detail').innerText())
      .toBe(`${clock} · ${duration} · ${miles} mi`);
    // The title stays the lesson's date.
    expect(await entry.locator('.tv-row-title').innerText()).toBe(today());
    // The second line sits under the title, inside the row, beside its button.
    const title = await entry.locator('.tv-row-title').boundingBox();
    const detail = await entry.locator('.tv-row-detail').boundingBox();
    const button = await entry.getByRole('button', { name: 'View Map' }).boundingBox();
    expect(detail!.y).toBeGreaterThanOrEqual(title!.y + title!.height - 1);
    expect(detail!.x + detail!.width).toBeLessThanOrEqual(button!.x);
    // "Your Current Location" has no second line.
    expect(await row(page, 'Your Current Location').locator('.tv-row-detail').count()).toBe(0);
    await screenshot(page, 'lesson-list-times');
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('is not sent for points kept by the first version of the database', async () => {
    const context = await newPhoneContext(suite.browser, suite.server.url, {
      permissions: ['notifications', 'camera', 'geolocation'],
    });
    // Runs before the scripts of each document the context loads, so the preferences are there
    // when the app starts, and they are written again on the reload near the end.
    await context.addInitScript(() => {
      const prefs: Record<string, unknown> = {
        who: { type: 'text', value: 'Learner Driver' },
        counter: { type: 'int', value: 1 },
        recordnow: { type: 'bool', value: true },
        playpause: { type: 'bool', value: false },
        rateme: { type: 'text', value: 'done' },
      };
      for (const [key, value] of Object.entries(prefs)) {
        localStorage.setItem(`tavorin.pref.${key}`, JSON.stringify(value));
      }
    });
    const page = await context.newPage();
    const sent: URLSearchParams[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/gpscollection.php')) sent.push(fields(r));
    });
    await context.route(/^https:\/\//, (route) => route.abort());
    // The origin's storage as the first version of the app left it, mid-lesson.
    await page.goto(`${suite.server.url}/config.json`);
    // A JSON document puts the page on the app's origin without running the app, so the database
    // can be made here at version 1 before the app opens it.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // The upgrade event fires because this new context has no such database yet. The store
          // has no key path, so it can hold bare strings, and its growing keys keep them in the
          // order added.
          const open = indexedDB.open('tavorin', 1);
          open.onupgradeneeded = () =>
            open.result.createObjectStore('routebuffer', { autoIncrement: true });
          open.onerror = () => reject(new Error(String(open.error)));
          open.onsuccess = () => {
            const db = open.result;
            const t = db.transaction('routebuffer', 'readwrite');
            // Bare text instead of a record with a time. One has a space after the comma and the
            // other has none, and both must reach the server exactly as written.
            t.objectStore('routebuffer').add('51.1, -0.1');
            t.objectStore('routebuffer').add('51.2,-0.1');
            t.oncomplete = () => {
              // The connection is closed once both points are committed, since one left open at
              // version 1 can block an upgrade to a higher version.
              db.close();
              resolve();
            };
          };
        }),
    );
    // Listens before the app loads, or the line about the restored points could be logged unheard.
    const console = collectConsole(page);
    await page.goto(suite.server.url);
    await console.waitFor((l) => l === 'Route points restored: 2', 'the buffer restored');
    await page.getByRole('button', { name: 'Update Lesson' }).click();
    await page.locator('.tv-record').waitFor();

    // The wait is set up before the click so the request cannot slip past. Its body is where the
    // test learns the lesson's id.
    const created = page.waitForRequest((r) => r.url().endsWith('/api/gpsnewcol.php'));
    await page.getByRole('button', { name: 'Save Lesson' }).click();
    const colid = fields(await created).get('colid') ?? '';
    const success = page.getByRole('dialog', { name: 'Success , new lesson created.' });
    await success.waitFor();
    await success.getByRole('button', { name: 'CLOSE' }).click();
    await page.getByRole('status').getByText('All points uploaded.').waitFor();

    const route = await onServer(colid);
    // Only the first two points are compared, so positions recorded after the restore do not
    // matter.
    expect(route.slice(0, 2)).toEqual([{ latlang: '51.1, -0.1' }, { latlang: '51.2,-0.1' }]);
    // Whole field lists are compared, so even an empty time field would fail.
    expect(sent.slice(0, 2).map((f) => [...f])).toEqual([
      [
        ['colid', colid],
        ['latlang', '51.1, -0.1'],
      ],
      [
        ['colid', colid],
        ['latlang', '51.2,-0.1'],
      ],
    ]);
    // The list knows the old points' distance and nothing of their times.
    const entry = row(page, today());
    // The locator is looked up afresh at each use, so it still works after the reload. The pattern
    // leaves no room for a clock or a duration beside the miles.
    await page.reload();
    await expect.poll(() => entry.locator('.tv-row-detail').innerText()).toMatch(/^\d+\.\d mi$/);
    await context.close();
  });

  it("tells the lessons of one day apart on a learner's lesson list", async () => {
    const context = await newPhoneContext(suite.browser, suite.server.url);
    const page = await context.newPage();
    const mac = await openApp(page, suite.server);
    await chooseRole(page, 'Driver Instructor');
    await page.getByRole('button', { name: 'New Pupil' }).click();
    await page.keyboard.type('Ann');
    await page.getByRole('button', { name: 'SAVE' }).click();
    await row(page, 'Ann').waitFor();
    // The pupil was made through the screen, so the id that the lessons must be stored under is
    // asked of the server.
    const [learner] = (await suite.server.call('gpslearners.php', { uuid: mac }, { as: mac })) as {
      uuid: string;
    }[];
    // Three hours ago on the hour, as the phone's clock reads it.
    const start = await page.evaluate(() => {
      const d = new Date();
      d.setHours(d.getHours() - 3, 0, 0, 0);
      return d.getTime();
    });
    // Formatted inside the page, so the expected text uses the browser's time zone.
    const clock = await page.evaluate(
      (t) => `${new Date(t).getHours()}:${String(new Date(t).getMinutes()).padStart(2, '0')}`,
      start,
    );
    const date = '2026-12-19 00:00:00.000';
    // Three lessons under one date, so only their second lines can differ: one with times, one
    // with places only, one with no points. The first spans 72 minutes and 0.1 degrees of
    // latitude, about 11.1 km, hence 1 h 12 min and 6.9 mi. The second spans 0.1 degrees of
    // longitude, which at this latitude is about 6.9 km, or 4.3 mi.
    const lessons: [string, [string, number?][]][] = [
      [
        'col-ann-timed',
        [
          ['51.5, -0.1', start],
          ['51.55, -0.1', start + 36 * 60_000],
          ['51.6, -0.1', start + 72 * 60_000],
        ],
      ],
      ['col-ann-untimed', [['51.5, -0.1'], ['51.5, -0.2']]],
      ['col-ann-empty', []],
    ];
    for (const [colid, points] of lessons) {
      await storeLesson(suite.server, learner!.uuid, colid, date, mac);
      for (const [latlang, time] of points) {
        // Each point is awaited before the next is posted, so they arrive in route order. An
        // untimed point leaves the field out altogether.
        await suite.server.call('gpscollection.php', {
          colid,
          latlang,
          ...(time === undefined ? {} : { time: String(time) }),
        });
      }
    }
    await row(page, 'Ann').getByRole('button', { name: 'Lesson' }).click();
    await page.locator('ion-title', { hasText: 'Lesson' }).waitFor();
    const entries = page.getByRole('list', { name: 'Lessons' }).locator('.tv-list-entry');
    // The three lessons and "Your Current Location". The count is polled first because evaluateAll
    // reads whatever is there without waiting.
    await expect.poll(() => entries.count()).toBe(4);
    const lines = await entries.evaluateAll((list) =>
      list.map((e) => [
        e.querySelector('.tv-row-title')?.textContent,
        e.querySelector('.tv-row-detail')?.textContent ?? null,
      ]),
    );
    expect(lines).toEqual([
      ['Your Current Location', null],
      [date, `${clock} · 1 h 12 min · 6.9 mi`],
      [date, '4.3 mi'],
      [date, null],
    ]);
    await screenshot(page, 'learner-lessons-times');
    await context.close();
  });
});
