// Each route point goes up with the time of its fix: from the background's position record
// through the device's route buffer and upload queue to the real server. Points kept by an
// earlier version have no time and go up as they always did.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppContext } from '../src/app/context.ts';
import { locationRecording } from '../src/background/recording.ts';
import type { sppage } from '../src/home/sppage.ts';
import { Config } from '../src/model/app.ts';
import { newCollectionId } from '../src/model/ids.ts';
import type { FakePlatform } from '../src/platform/fake/index.ts';
import type { PositionRecord, PrefValue } from '../src/platform/types.ts';
import { ServerApi } from '../src/server/api.ts';
import { captureDebugLines } from './support/debuglog.ts';
import { HeldHttp } from './support/held.ts';
import { realHttp, startHome } from './support/home.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { until } from './support/until.ts';

const lines = captureDebugLines();
const direct = new ServerApi(realHttp);
/**
 * Milliseconds in UTC, so the value is the same in any time zone. Months count from zero, which
 * makes 11 December.
 */
const t0 = Date.UTC(2026, 11, 20, 14, 5);
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const recordingLearner: Record<string, PrefValue> = {
  who: 'Learner Driver',
  counter: 1,
  recordnow: true,
  playpause: false,
};

/**
 * Only latitude and time vary, so the text of a point is easy to foresee: latitude 51.1 gives
 * '51.1, -0.1'.
 */
function position(latitude: number, time: number): PositionRecord {
  return {
    latitude,
    longitude: -0.1,
    accuracy: 5,
    altitude: 0,
    speed: 0,
    speedAccuracy: 0,
    heading: 0,
    time,
    isMocked: false,
  };
}

/**
 * Creates the collection through `direct`, not through the app's own requests. The status check
 * makes a failure show here instead of later, as points that never arrive.
 */
async function newLesson(home: sppage, ctx: AppContext): Promise<string> {
  const colid = newCollectionId(ctx.uuid);
  expect((await direct.gpsnewcol(home.deviceid, colid, new Date())).status).toBe(200);
  return colid;
}

/**
 * The server gives times back as strings, which is why the expectations compare with `String(t0)`
 * and not with the number.
 */
async function onServer(colid: string): Promise<unknown> {
  return JSON.parse((await direct.gpslocation(colid)).body);
}

/** The route point requests, each as its fields in order. */
function pointRequests(fake: FakePlatform): [string, string][][] {
  return fake.http.fieldsSentTo('gpscollection.php').map((f) => [...f]);
}

/**
 * True at once while the queue is empty, so call it only after points have been queued or the
 * uploads started.
 */
function uploaded(ctx: AppContext): Promise<void> {
  return until('every point is up', () => ctx.uploads.waiting === 0);
}

describe('the time of each fix', () => {
  it('goes from the background position through the buffer and the queue to the server', async () => {
    const { home, ctx, fake } = await startHome({
      settings: server.settings,
      preferences: recordingLearner,
      background: locationRecording,
      setup: (f) => f.permissions.states.set('location', 'granted'),
    });
    // The lookup below uses `?.`, so a message sent before the service has registered its port
    // would vanish silently and the next wait would run out.
    await until('the service runs', () => home.isRunning === true);
    const send = (message: unknown) => fake.ports.lookupPortByName('LocatorIsolate')?.send(message);
    send(position(51.1, t0));
    // Waiting for each point before sending the next keeps the order of the three certain.
    await until('the first point is saved', () => Config.myList.length === 1);
    // A record without a time makes a point without one.
    const { time: _, ...untimed } = position(51.2, 0);
    send(untimed);
    await until('the second point is saved', () => Config.myList.length === 2);
    send(position(51.3, t0 + 5000));
    await until('the third point is saved', () => Config.myList.length === 3);
    expect(fake.routeBuffer.stored).toEqual([
      { latlang: '51.1, -0.1', time: t0 },
      { latlang: '51.2, -0.1' },
      { latlang: '51.3, -0.1', time: t0 + 5000 },
    ]);

    const colid = await newLesson(home, ctx);
    await ctx.uploads.queueLesson(colid);
    await uploaded(ctx);
    // Fields are compared as ordered pairs, so the second request must have no time field at all,
    // not merely an empty one.
    expect(pointRequests(fake)).toEqual([
      [
        ['colid', colid],
        ['latlang', '51.1, -0.1'],
        ['time', String(t0)],
      ],
      [
        ['colid', colid],
        ['latlang', '51.2, -0.1'],
      ],
      [
        ['colid', colid],
        ['latlang', '51.3, -0.1'],
        ['time', String(t0 + 5000)],
      ],
    ]);
    expect(await onServer(colid)).toEqual([
      { latlang: '51.1, -0.1', time: String(t0) },
      { latlang: '51.2, -0.1' },
      { latlang: '51.3, -0.1', time: String(t0 + 5000) },
    ]);
  });

  it('is kept with the points the device holds across a restart, and a fix is not added twice', async () => {
    const kept = [{ latlang: '51.4, -0.1', time: t0 }];
    const { ctx, fake } = await startHome({
      settings: server.settings,
      preferences: recordingLearner,
      setup: (f) => f.routeBuffer.stored.push(...kept),
    });
    await ctx.routeBuffer.restore();
    // `Config.myList` holds only the text of the points; the times stay in the route buffer.
    expect(Config.myList).toEqual(['51.4, -0.1']);
    // The other road brings the same fix after the restart.
    await ctx.routeBuffer.appendFix('51.4,-0.1', t0);
    await ctx.routeBuffer.appendFix('51.5,-0.1', t0 + 5000);
    expect(fake.routeBuffer.stored).toEqual([...kept, { latlang: '51.5,-0.1', time: t0 + 5000 }]);
  });

  it('makes a point whose reply was lost reach the server once', async () => {
    const held = new HeldHttp(realHttp);
    const { home, ctx, fake } = await startHome({
      settings: server.settings,
      preferences: { who: 'Learner Driver', counter: 1 },
      http: held,
    });
    const colid = await newLesson(home, ctx);
    const route = ['51.61, -0.1', '51.62, -0.1', '51.63, -0.1'];
    for (const [i, point] of route.entries()) await ctx.routeBuffer.appendFix(point, t0 + i * 5000);
    // Set only now, so that just the point requests are held back.
    held.holding.add('gpscollection.php');
    await ctx.uploads.queueLesson(colid);
    await until('the first point is on its way', () => held.held.length === 1);
    // The app stops waiting; the server gets the point all the same.
    fake.timers.fire();
    await until('a retry waits', () => ctx.uploads.retryPending);
    // Awaited before the retry goes out, so the server already has the point when it arrives
    // again. That is the duplicate this test is about.
    await held.held[0]?.release();
    held.holding.clear();
    fake.timers.fire();
    await uploaded(ctx);
    // `f[1]?.[1]` is the value of the second field, latlang. Four requests leave the app, the
    // first point twice, yet the server lists three points.
    expect(pointRequests(fake).map((f) => f[1]?.[1])).toEqual([route[0], ...route]);
    expect(await onServer(colid)).toEqual(
      route.map((latlang, i) => ({ latlang, time: String(t0 + i * 5000) })),
    );
  });

  it('that the server finds implausible is left off, and the point goes up without it', async () => {
    const { home, ctx, fake } = await startHome({
      settings: server.settings,
      preferences: { who: 'Learner Driver', counter: 1 },
    });
    const colid = await newLesson(home, ctx);
    // A phone whose clock was never set.
    const unset = Date.UTC(1980, 0, 6);
    await ctx.routeBuffer.appendFix('51.71, -0.1', unset);
    await ctx.routeBuffer.appendFix('51.72, -0.1', t0);
    await ctx.uploads.queueLesson(colid);
    await uploaded(ctx);
    expect(lines).toContain(`Route point time refused: ${unset}`);
    // Three requests for two points: the first is refused with its time and repeated without it,
    // then the second goes up with its time. One bad clock value thus neither loses the point nor
    // blocks those behind it.
    expect(pointRequests(fake).map((f) => f.map(([name]) => name).join(' '))).toEqual([
      'colid latlang time',
      'colid latlang',
      'colid latlang time',
    ]);
    expect(await onServer(colid)).toEqual([
      { latlang: '51.71, -0.1' },
      { latlang: '51.72, -0.1', time: String(t0) },
    ]);
  });
});

describe('points kept by an earlier version', () => {
  it('go up without a time, in requests exactly as before', async () => {
    const owner = '02:00:00:00:7E:01';
    const colid = 'colKeptByTheLastVersion';
    expect((await direct.gpsnewcol(owner, colid, new Date())).status).toBe(200);
    const { ctx, fake } = await startHome({
      settings: server.settings,
      preferences: { who: 'Learner Driver', counter: 1 },
      setup: (f) => {
        // Put straight into the upload queue without a time, as points left over from before this
        // start. No lesson is queued in this test, so `start` is what sends them.
        f.uploadQueue.add(colid, '51.81, -0.1');
        f.uploadQueue.add(colid, '51.82,-0.1');
      },
    });
    ctx.uploads.start();
    await uploaded(ctx);
    // Compares the raw bodies, since parsed fields would hide a change in encoding. The text goes
    // up as it was kept: a comma and space become %2C+, a lone comma %2C.
    expect(
      fake.http.requests.filter((r) => r.url.endsWith('/gpscollection.php')).map((r) => r.body),
    ).toEqual([`colid=${colid}&latlang=51.81%2C+-0.1`, `colid=${colid}&latlang=51.82%2C-0.1`]);
    expect(await onServer(colid)).toEqual([{ latlang: '51.81, -0.1' }, { latlang: '51.82,-0.1' }]);
  });

  it('in the route buffer are saved with the lesson and go up without a time', async () => {
    const { home, ctx } = await startHome({
      settings: server.settings,
      preferences: recordingLearner,
      setup: (f) => f.routeBuffer.stored.push({ latlang: '51.91, -0.1' }),
    });
    // The point kept without a time must stay ahead of this new one, and must not take over its
    // time.
    await ctx.routeBuffer.appendFix('51.92, -0.1', t0);
    const colid = await newLesson(home, ctx);
    await ctx.uploads.queueLesson(colid);
    await uploaded(ctx);
    expect(await onServer(colid)).toEqual([
      { latlang: '51.91, -0.1' },
      { latlang: '51.92, -0.1', time: String(t0) },
    ]);
  });
});
