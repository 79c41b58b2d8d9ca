// What the home screen does with each message of the background context, against the real
// server: the notification text, the position report with its address, and the route buffer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { locationRecording } from '../src/background/recording.ts';
import { Config } from '../src/model/app.ts';
import type { FakePlatform } from '../src/platform/fake/index.ts';
import {
  PlatformError,
  type HttpClient,
  type PositionRecord,
  type PrefValue,
} from '../src/platform/types.ts';
import { FetchHttpClient } from '../src/platform/web/http.ts';
import { prepareApp } from './support/app.ts';
import { captureDebugLines } from './support/debuglog.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { settle, until } from './support/until.ts';

/**
 * The tests wait on these log lines as marks of progress and also check that some are absent. Both
 * uses need the array to hold just the lines of the running test: the notification failure test
 * expects no `My accuracy` line, although earlier tests produce one.
 */
const lines = captureDebugLines();
let server: TestServer;
/**
 * Goes up by one at each start, so every test runs as another device. The wait for `Config.mymacid
 * === mac` therefore can't be met by a value that an earlier test left behind.
 */
let macCounter = 0;

/** The status of every reply, by endpoint: what the server made of each request. */
const replies: { file: string; status: number }[] = [];
const real = new FetchHttpClient();
/**
 * Passes each request to the real client and notes the status once the reply is in. A request that
 * throws leaves no entry, so `replies` tells what was answered, while `fake.http` tells what was
 * sent.
 */
const http: HttpClient = {
  post: async (url, headers, body, signal) => {
    const reply = await real.post(url, headers, body, signal);
    // The endpoint is the part after the last slash, so a URL ending in `/gpsUserloc.php` is noted
    // as `gpsUserloc.php`, whatever host and port the test server got.
    replies.push({ file: url.slice(url.lastIndexOf('/') + 1), status: reply.status });
    return reply;
  },
};

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A fix that is good enough to join a route, with `change` laid over it. The time is 2021-03-07
 * 09:05:08 UTC, which the notification shows without padding as `2021-3-7 | 9:5:8`. The
 * whole-number longitude 0 makes the tests cover number text too: it has to come out as `0.0`.
 */
function position(change: Partial<PositionRecord> = {}): PositionRecord {
  return {
    latitude: 51.5,
    longitude: 0,
    accuracy: 5,
    altitude: 0,
    speed: 0,
    speedAccuracy: 0,
    heading: 0,
    time: 1615107908000,
    isMocked: false,
    ...change,
  };
}

/**
 * The stored flags under which a good fix is saved. The paused row of the table below shows that
 * turning `playpause` to true is enough to keep the point out.
 */
const recording = { recordnow: true, playpause: false };

/** The app on a device with a MAC address and the location permission, its service running. */
async function startRecordingApp(
  preferences: Record<string, PrefValue>,
  setup: (fake: FakePlatform) => void = () => undefined,
) {
  // The counter becomes the last two hex digits: 1 gives `02:00:00:00:40:01`, 10 gives
  // `02:00:00:00:40:0A`. Two digits last for 255 starts in this file; the next one would give
  // three.
  const mac = `02:00:00:00:40:${(++macCounter).toString(16).toUpperCase().padStart(2, '0')}`;
  const { fake, start } = prepareApp({
    settings: server.settings,
    http,
    preferences,
    background: locationRecording,
  });
  fake.deviceId.answer.open(mac);
  fake.permissions.states.set('location', 'granted');
  // Runs before `start()`, so a geocoder answer or failure set here is in place from the app's
  // first step on.
  setup(fake);
  const app = start();
  // Both waits are needed before a message is sent: the report carries the device id as `gid`, and
  // a message is only of use once the service is there to handle it.
  await until('the device id is known', () => Config.mymacid === mac);
  await until('the service runs', () => app.home.isRunning === true);
  // Empties the shared array in place, which drops the replies of the startup and of earlier
  // tests. What the tests find in it afterwards came in after this point.
  replies.length = 0;
  // The port is looked up anew for each message. If none is registered under the name, `?.` drops
  // the message silently, and the test then fails at its next `until`.
  const send = (message: unknown) => fake.ports.lookupPortByName('LocatorIsolate')?.send(message);
  return { ...app, fake, mac, send };
}

describe('a message of the background context', () => {
  // The two outcomes are independent. `reported` follows from a stored `who`; `point` follows from
  // the recording flags and the accuracy. So the row without a role saves a point but reports
  // nothing, and the row without flags does the reverse. NaN compares false with every number, so
  // it can't pass as 15 m or better, and the text '5' is not converted. The last two members are
  // the values expected in `Config` afterwards.
  it.each<
    [
      string,
      Record<string, PrefValue>,
      unknown,
      { reported: boolean; point: boolean; recordnow: boolean; playpause: boolean },
    ]
  >([
    // The accuracy is a radius: a fix of 15 m or better joins the route.
    [
      'accuracy 14',
      { who: 'Learner Driver', ...recording },
      position({ accuracy: 14 }),
      { reported: true, point: true, recordnow: true, playpause: false },
    ],
    [
      'accuracy exactly 15',
      { who: 'Learner Driver', ...recording },
      position({ accuracy: 15 }),
      { reported: true, point: true, recordnow: true, playpause: false },
    ],
    [
      'accuracy 15.5, with "playpause" stored true (not read)',
      { who: 'Learner Driver', recordnow: true, playpause: true },
      position({ accuracy: 15.5 }),
      { reported: true, point: false, recordnow: true, playpause: false },
    ],
    [
      'an accuracy that is not a number',
      { who: 'Learner Driver', ...recording },
      position({ accuracy: NaN }),
      { reported: true, point: false, recordnow: true, playpause: false },
    ],
    [
      'an accuracy given as a text',
      { who: 'Learner Driver', ...recording },
      { ...position(), accuracy: '5' },
      { reported: true, point: false, recordnow: true, playpause: false },
    ],
    [
      // The recording screen's caption stays as the user set it.
      'a paused recording',
      { who: 'Learner Driver', recordnow: true, playpause: true },
      position(),
      { reported: true, point: false, recordnow: true, playpause: false },
    ],
    [
      'no recording',
      { who: 'Learner Driver', recordnow: false, playpause: false },
      position(),
      { reported: true, point: false, recordnow: false, playpause: false },
    ],
    [
      'no flags stored at all',
      { who: 'Driver Instructor' },
      position(),
      { reported: true, point: false, recordnow: false, playpause: false },
    ],
    [
      'no role chosen yet',
      recording,
      position(),
      { reported: false, point: true, recordnow: true, playpause: false },
    ],
  ])('with %s', async (_, preferences, message, expected) => {
    const { fake, mac, send } = await startRecordingApp(preferences);
    send(message);
    await until('the notification is updated', () => fake.locator.notifications.length === 1);
    expect(fake.locator.notifications).toEqual([
      {
        title: 'Lesson Route running',
        msg: '2021-3-7 | 9:5:8',
        bigMsg: 'Please do close the app, to continue your lesson',
      },
    ]);
    // The address is looked up and logged in every row, also where no role is stored and the
    // report is then left out.
    await until('the address is found', () =>
      lines.includes('Blackwall : Blackwall, England, United Kingdom'),
    );
    if (expected.reported) {
      await until('the report is answered', () => replies.some((r) => r.file === 'gpsUserloc.php'));
    }
    // Rows that expect no report or no point have no event of their own to wait for. The accuracy
    // line, which is logged in every row, and `settle()` after it stand in for one; checked any
    // earlier, the empty lists could pass just because the work hadn't got that far.
    await until('the accuracy is checked', () => lines.some((l) => l.startsWith('My accuracy')));
    await settle();

    // Spreading the fields into name and value pairs makes the comparison strict: one report, no
    // extra field, and the fields in this order.
    const reports = fake.http.fieldsSentTo('gpsUserloc.php').map((f) => [...f]);
    expect(reports).toEqual(
      expected.reported
        ? [
            [
              ['gid', mac],
              ['glat', '51.5'],
              ['glong', '0.0'],
              ['gadd', 'Blackwall, Blackwall, England, United Kingdom'],
              ['whoi', preferences.who],
            ],
          ]
        : [],
    );
    expect(replies.filter((r) => r.file === 'gpsUserloc.php')).toEqual(
      expected.reported ? [{ file: 'gpsUserloc.php', status: 200 }] : [],
    );
    // A point is kept as the text `latitude, longitude`, with `.0` added to a whole number. The
    // route buffer has to hold the same texts as the list in memory.
    expect(Config.myList).toEqual(expected.point ? ['51.5, 0.0'] : []);
    expect(fake.routeBuffer.texts).toEqual(Config.myList);
    expect(lines.includes('Saving to my list background')).toBe(expected.point);
    expect([Config.recordnow, Config.playpause]).toEqual([expected.recordnow, expected.playpause]);
  });

  it('the accuracy line carries the number text', async () => {
    const { send } = await startRecordingApp(recording);
    send(position({ accuracy: 4 }));
    await until('the accuracy is checked', () => lines.some((l) => l.startsWith('My accuracy')));
    // The number follows the label without a space, and a whole number keeps one decimal, so 4
    // reads `4.0`.
    expect(lines).toContain('My accuracy4.0');
  });

  it('the empty message changes nothing', async () => {
    const { fake, send } = await startRecordingApp({ who: 'Learner Driver', ...recording });
    // Null has no effect to wait for, so a real position is sent after it and its saving ends the
    // wait. Had null been handled as a message, there would be a second notification or a second
    // geocoder query.
    send(null);
    send(position({ accuracy: 3 }));
    await until('the position is saved', () => lines.includes('Saving to my list background'));
    await settle();
    expect(fake.locator.notifications).toHaveLength(1);
    expect(fake.geocoder.queries).toEqual([[51.5, 0]]);
    expect(Config.myList).toEqual(['51.5, 0.0']);
  });

  it('a failed notification update ends the handling: no address, no report, no point', async () => {
    const { fake, send } = await startRecordingApp({ who: 'Learner Driver', ...recording });
    // Set after the start, so it is the message sent next that meets the failure. The notification
    // update comes first in the handling, and its rejection stops all that follows, unlike a
    // geocoder failure, which still lets the point be saved.
    fake.locator.notificationFailure = new PlatformError('the service is gone');
    send(position());
    await until('the failure is logged', () =>
      lines.includes('Unhandled error: PlatformError: the service is gone'),
    );
    await settle();
    expect(fake.geocoder.queries).toEqual([]);
    expect(fake.http.fieldsSentTo('gpsUserloc.php')).toEqual([]);
    expect(lines.some((l) => l.startsWith('My accuracy'))).toBe(false);
    expect(Config.myList).toEqual([]);
  });

  // Each row gives the end of the test name, a change to the fake made before the start, and the
  // log line expected. An empty answer is no error, so that row names no line and the check is
  // skipped. The point is saved in both cases, because saving doesn't depend on the address.
  it.each<[string, (fake: FakePlatform) => void, string | undefined]>([
    [
      'fails',
      (fake) => (fake.geocoder.failure = new PlatformError('no geocoder')),
      'Unhandled error: PlatformError: no geocoder',
    ],
    ['finds no address', (fake) => (fake.geocoder.answer = []), undefined],
  ])('when the geocoder %s, nothing is reported but the point is saved', async (_, set, line) => {
    const { fake, send } = await startRecordingApp({ who: 'Learner Driver', ...recording }, set);
    send(position());
    await until('the position is saved', () => lines.includes('Saving to my list background'));
    await settle();
    if (line) expect(lines).toContain(line);
    expect(fake.http.fieldsSentTo('gpsUserloc.php')).toEqual([]);
    expect(Config.myList).toEqual(['51.5, 0.0']);
  });

  it('an address part that the geocoder does not know reads "null"', async () => {
    // No recording flags are stored here, as a report needs just the role. The unknown name
    // becomes the text `null`, both in the log, joined by a colon, and in `gadd`, joined by a
    // comma; the server accepts it with status 200.
    const { fake, send } = await startRecordingApp({ who: 'Friend or Family' }, (f) => {
      f.geocoder.answer = [{ name: undefined, addressLine: '1 High Street, Bath' }];
    });
    send(position({ latitude: 51.38, longitude: -2.36 }));
    await until('the report is answered', () => replies.some((r) => r.file === 'gpsUserloc.php'));
    expect(lines).toContain('null : 1 High Street, Bath');
    expect(fake.http.fieldsSentTo('gpsUserloc.php')[0]?.get('gadd')).toBe(
      'null, 1 High Street, Bath',
    );
    expect(replies).toContainEqual({ file: 'gpsUserloc.php', status: 200 });
  });

  it('handles each message on its own, in the order the points came', async () => {
    const { fake, send } = await startRecordingApp(recording);
    const at = position().time;
    const points = [
      position({ latitude: 51.1, time: at }),
      position({ latitude: 51.2, time: at + 5000 }),
      position({ time: at + 10000 }),
    ];
    // Sent without waiting in between, so the handling of one message can overlap the next. The
    // points must still be saved in the order sent, and each message gets its own notification.
    for (const p of points) send(p);
    await until('all are saved', () => Config.myList.length === 3);
    expect(Config.myList).toEqual(['51.1, 0.0', '51.2, 0.0', '51.5, 0.0']);
    expect(fake.routeBuffer.texts).toEqual(Config.myList);
    expect(fake.locator.notifications).toHaveLength(3);
  });
});
