// Saved lessons' route points on their way to the real server: they survive a server that
// stops, replies that say "not now" or "never", a new lesson started meanwhile, and the end of
// the app; and one lesson id serves a whole recording.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '@tavorin/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppContext } from '../src/app/context.ts';
import type { sppage } from '../src/home/sppage.ts';
import { currentLessonId, lessonSaved } from '../src/recording/lessonid.ts';
import { firstRetryMs, longestRetryMs, outcomeOf } from '../src/recording/uploadqueue.ts';
import { Config } from '../src/model/app.ts';
import { newCollectionId } from '../src/model/ids.ts';
import { defaultRequestTimeoutMs, parseSettings, type AppSettings } from '../src/model/settings.ts';
import type { FakePlatform } from '../src/platform/fake/index.ts';
import type { StoredPoint } from '../src/platform/fake/uploadqueue.ts';
import {
  PlatformError,
  type HttpClient,
  type HttpReply,
  type PrefValue,
} from '../src/platform/types.ts';
import { ServerApi } from '../src/server/api.ts';
import { captureDebugLines } from './support/debuglog.ts';
import { failingFor, HeldHttp } from './support/held.ts';
import { realHttp, startHome } from './support/home.ts';
import { until } from './support/until.ts';

const lines = captureDebugLines();
const learner: Record<string, PrefValue> = { who: 'Learner Driver', counter: 1 };
const direct = new ServerApi(realHttp);

/** The real server on a data folder that outlives it, so that it can be started again. */
class RestartableServer {
  readonly dataDir = mkdtempSync(join(tmpdir(), 'tavorin-upload-test-'));
  private running: RunningServer | undefined;
  port = 0;
  settings!: AppSettings;

  async start(): Promise<void> {
    this.running = await startServer({
      port: this.port,
      host: '127.0.0.1',
      dataDir: this.dataDir,
      appDir: undefined,
      logger: false,
      rateLimit: 0,
    });
    this.port = Number(new URL(this.running.url).port);
    const response = await fetch(`${this.running.url}/config.json`);
    this.settings = parseSettings(await response.json());
  }

  async stop(): Promise<void> {
    await this.running?.close();
    this.running = undefined;
  }

  async remove(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

const server = new RestartableServer();

beforeAll(() => server.start());
afterAll(() => server.remove());

/** A client that hands every request to whichever client is current. */
class SwitchedHttp implements HttpClient {
  constructor(public current: HttpClient) {}

  post(url: string, headers: Readonly<Record<string, string>>, body: string, signal?: AbortSignal) {
    return this.current.post(url, headers, body, signal);
  }
}

/** No connection for route points; the rest of the app is online, so that it starts. */
const noConnection = failingFor(['gpscollection.php'], realHttp);

/** Answers chosen route-point requests (by their number, from 1) with a status; the rest go on. */
class ScriptedHttp implements HttpClient {
  readonly statuses = new Map<number, number>();
  private routePoints = 0;

  constructor(private readonly next: HttpClient) {}

  post(url: string, headers: Readonly<Record<string, string>>, body: string, signal?: AbortSignal) {
    const n = url.endsWith('/gpscollection.php') ? ++this.routePoints : 0;
    const status = this.statuses.get(n);
    if (status === undefined) return this.next.post(url, headers, body, signal);
    const reply: HttpReply = {
      status,
      contentType: 'application/json; charset=utf-8',
      body: new TextEncoder().encode('{"error":"scripted"}'),
    };
    return Promise.resolve(reply);
  }
}

function points(lesson: string, n: number): string[] {
  return Array.from({ length: n }, (_, i) => `51.${lesson}${i + 1}, -0.1${i}`);
}

/** A lesson the server has, with its points in the route buffer, as a save finds them. */
async function recorded(home: sppage, ctx: AppContext, route: string[]): Promise<string> {
  const colid = newCollectionId(ctx.uuid);
  expect((await direct.gpsnewcol(home.deviceid, colid, new Date())).status).toBe(200);
  for (const point of route) await ctx.routeBuffer.append(point);
  return colid;
}

async function onServer(colid: string): Promise<string[]> {
  const reply = await direct.gpslocation(colid);
  return (JSON.parse(reply.body) as { latlang: string }[]).map((p) => p.latlang);
}

/** `received` is `sent`, except that at most one point may come twice, right after itself. */
function expectOnceInOrder(received: string[], sent: string[]): void {
  if (received.length === sent.length) {
    expect(received).toEqual(sent);
    return;
  }
  expect(received).toHaveLength(sent.length + 1);
  const twice = received.findIndex((p, i) => p === received[i + 1]);
  expect(twice).toBeGreaterThanOrEqual(0);
  expect([...received.slice(0, twice), ...received.slice(twice + 1)]).toEqual(sent);
}

function settled(ctx: AppContext): Promise<void> {
  return until('the queue is empty or waits', () => {
    return ctx.uploads.waiting === 0 || ctx.uploads.retryPending;
  });
}

/** Fires the waiting retry, as its time would, once the queue waits for it. */
async function retry(fake: FakePlatform, ctx: AppContext): Promise<number[]> {
  await until('a retry waits', () => ctx.uploads.retryPending);
  return fake.timers.fire();
}

describe('what a reply means for its point', () => {
  it.each([
    [200, 'sent'],
    [400, 'refused'],
    [404, 'refused'],
    [413, 'refused'],
    [408, 'retry'],
    [429, 'retry'],
    [500, 'retry'],
    [503, 'retry'],
    [201, 'retry'],
    [302, 'retry'],
  ])('%i: %s', (status, outcome) => {
    expect(outcomeOf(status)).toBe(outcome);
  });
});

describe('the upload queue', () => {
  it('moves the points out of the buffer as one step, and sends each once, in order', async () => {
    const { home, ctx, fake } = await startHome({
      settings: server.settings,
      preferences: learner,
    });
    const route = points('1', 4);
    const colid = await recorded(home, ctx, route);
    const buffer = Config.myList;

    await ctx.uploads.queueLesson(colid);
    // Emptied in place; the device keeps them in the lesson's queue now.
    expect(buffer).toEqual([]);
    expect(fake.routeBuffer.stored).toEqual([]);
    await settled(ctx);
    expect(await onServer(colid)).toEqual(route);
    expect(fake.uploadQueue.stored).toEqual([]);
    expect(ctx.uploads.statusText()).toBe('All points uploaded.');
    // The debug log shows each point as it is sent.
    expect(lines.filter((l) => route.includes(l))).toEqual(route);
  });

  it('goes on where it stopped when the server stops halfway and starts again', async () => {
    const switched = new SwitchedHttp(realHttp);
    const { home, ctx, fake } = await startHome({
      settings: server.settings,
      preferences: learner,
      http: switched,
    });
    const route = points('2', 8);
    const colid = await recorded(home, ctx, route);
    let sent = 0;
    let stopped: Promise<void> | undefined;
    switched.current = {
      post: (url, headers, body, signal) => {
        // The server goes away while the fourth point is on its way.
        if (url.endsWith('/gpscollection.php') && ++sent === 4) stopped = server.stop();
        return realHttp.post(url, headers, body, signal);
      },
    };

    await ctx.uploads.queueLesson(colid);
    await until('the upload stopped', () => ctx.uploads.retryPending);
    await stopped;
    expect(ctx.uploads.waiting).toBeGreaterThan(0);
    expect(ctx.uploads.statusText()).toMatch(/^\d+ points? waiting: no network$/);
    // Tries while the server is away fail too and wait longer each time.
    expect(await retry(fake, ctx)).toEqual([firstRetryMs]);
    await until('it stopped again', () => ctx.uploads.retryPending);
    expect(ctx.uploads.waitingFor).toBe('network');
    expect(fake.timers.pending.map((t) => t.ms)).toEqual([2 * firstRetryMs]);

    await server.start();
    await retry(fake, ctx);
    await settled(ctx);
    expect(ctx.uploads.waiting).toBe(0);
    expectOnceInOrder(await onServer(colid), route);
  });

  it.each([
    [500, 'is tried again'],
    [429, 'is tried again'],
    [408, 'is tried again'],
    [400, 'is skipped'],
  ])('a point answered %i %s', async (status, what) => {
    const scripted = new ScriptedHttp(realHttp);
    const { home, ctx, fake } = await startHome({
      settings: server.settings,
      preferences: learner,
      http: scripted,
    });
    const route = points('3', 3);
    const colid = await recorded(home, ctx, route);
    // The first try of the second point is answered with the status.
    scripted.statuses.set(2, status);

    await ctx.uploads.queueLesson(colid);
    await settled(ctx);
    if (what === 'is skipped') {
      expect(ctx.uploads.retryPending).toBe(false);
      expect(lines).toContain(`Route point refused (400): ${route[1]}`);
      expect(await onServer(colid)).toEqual([route[0], route[2]]);
    } else {
      expect(lines).toContain(`Route point not taken (${status}): ${route[1]}`);
      expect(ctx.uploads.waiting).toBe(2);
      // The home line says why they wait.
      expect(ctx.uploads.statusText()).toBe(
        '2 points waiting: the server is not accepting them, retrying',
      );
      expect(await retry(fake, ctx)).toEqual([firstRetryMs]);
      await settled(ctx);
      expect(await onServer(colid)).toEqual(route);
    }
    expect(ctx.uploads.waiting).toBe(0);
  });

  it('waits longer after each failure in a row, up to a limit, and from the start after a success', async () => {
    const switched = new SwitchedHttp(noConnection);
    const { home, ctx, fake } = await startHome({
      settings: server.settings,
      preferences: learner,
      http: switched,
    });
    const colid = await recorded(home, ctx, points('4', 2));
    await ctx.uploads.queueLesson(colid);
    const waits: number[] = [];
    for (let i = 0; i < 11; i++) waits.push(...(await retry(fake, ctx)));
    const doubling = Array.from({ length: 11 }, (_, i) =>
      Math.min(firstRetryMs * 2 ** i, longestRetryMs),
    );
    expect(waits).toEqual(doubling);
    expect(waits.at(-1)).toBe(longestRetryMs);
    // The try the last retry started has failed too.
    await until('a retry waits', () => ctx.uploads.retryPending);

    // One point goes up, the next fails again: the wait starts from the first one again.
    let routePoints = 0;
    switched.current = {
      post: (url, headers, body, signal) =>
        url.endsWith('/gpscollection.php') && ++routePoints > 1
          ? Promise.reject(new TypeError('fetch failed'))
          : realHttp.post(url, headers, body, signal),
    };
    await retry(fake, ctx);
    await until('it stopped at the second point', () => ctx.uploads.waiting === 1);
    expect(ctx.uploads.statusText()).toBe('1 point waiting: no network');
    expect(await retry(fake, ctx)).toEqual([firstRetryMs]);
  });

  it('gives a point up after the request bound, and sends it again: the one point that may repeat', async () => {
    const held = new HeldHttp(realHttp);
    const { home, ctx, fake } = await startHome({
      settings: server.settings,
      preferences: learner,
      http: held,
    });
    const route = points('5', 3);
    const colid = await recorded(home, ctx, route);
    held.holding.add('gpscollection.php');

    await ctx.uploads.queueLesson(colid);
    await until('the first point is on its way', () => held.held.length === 1);
    expect(fake.timers.pending.map((t) => t.ms)).toEqual([
      server.settings.requestTimeoutMs ?? defaultRequestTimeoutMs,
    ]);
    fake.timers.fire();
    await until('a retry waits', () => ctx.uploads.retryPending);
    expect(lines).toContain('Route point not sent: RequestTimeoutError: no reply within 30000 ms');
    expect(held.held[0]?.signal?.aborted).toBe(true);
    // The server got it after all.
    await held.held[0]?.release();

    held.holding.clear();
    fake.timers.fire();
    await settled(ctx);
    expect(await onServer(colid)).toEqual([route[0], ...route]);
  });

  it('keeps uploading the last lesson while the next one is recorded and saved', async () => {
    const held = new HeldHttp(realHttp);
    const { home, ctx } = await startHome({
      settings: server.settings,
      preferences: learner,
      http: held,
    });
    const first = points('6', 3);
    const firstId = await recorded(home, ctx, first);
    held.holding.add('gpscollection.php');
    await ctx.uploads.queueLesson(firstId);
    await until('the first point is on its way', () => held.held.length === 1);

    // A new lesson starts and is saved while the first one is still on its way.
    await home.startLesson();
    expect(Config.myList).toEqual([]);
    expect(ctx.uploads.waiting).toBe(3);
    const second = points('7', 2);
    for (const point of second) await ctx.routeBuffer.append(point);
    const secondId = currentLessonId(ctx);
    expect((await direct.gpsnewcol(home.deviceid, secondId, new Date())).status).toBe(200);
    await ctx.uploads.queueLesson(secondId);
    expect(ctx.uploads.statusText()).toBe('5 points waiting to be uploaded');

    // Only one point is ever on its way.
    for (let i = 0; i < 5; i++) {
      await until(`point ${i + 1} is on its way`, () => held.held.length === i + 1);
      await held.held[i]?.release();
    }
    await settled(ctx);
    expect(await onServer(firstId)).toEqual(first);
    expect(await onServer(secondId)).toEqual(second);
    expect(held.held).toHaveLength(5);
    expect(lines.filter((l) => [...first, ...second].includes(l))).toEqual([...first, ...second]);
  });

  it('resumes at the next start what the app left unsent, and when the network returns', async () => {
    const { home, ctx, fake } = await startHome({
      settings: server.settings,
      preferences: learner,
      http: noConnection,
    });
    const route = points('8', 3);
    const colid = await recorded(home, ctx, route);
    await ctx.uploads.queueLesson(colid);
    await until('a retry waits', () => ctx.uploads.retryPending);
    // The system ends the app: what the device holds stays.
    const kept: StoredPoint[] = [...fake.uploadQueue.stored];
    expect(kept.map((p) => p.latlang)).toEqual(route);

    lines.length = 0;
    const switched = new SwitchedHttp(noConnection);
    const next = await startHome({
      settings: server.settings,
      preferences: learner,
      http: switched,
      setup: (f) => kept.forEach((p) => f.uploadQueue.add(p.colid, p.latlang, p.time)),
    });
    await until('a retry waits', () => next.ctx.uploads.retryPending);
    expect(lines).toContain('Route points waiting to be uploaded: 3');
    expect(next.ctx.uploads.statusText()).toBe('3 points waiting: no network');

    // Back online: it goes on at once, without waiting for the retry.
    switched.current = realHttp;
    next.fake.network.set(false);
    next.fake.network.set(true);
    await settled(next.ctx);
    expect(next.ctx.uploads.waiting).toBe(0);
    expect(next.fake.timers.pending).toEqual([]);
    expect(await onServer(colid)).toEqual(route);
    expect(next.ctx.uploads.statusText()).toBe('All points uploaded.');
  });

  it('leaves the points in the route buffer when the device cannot move them', async () => {
    const { home, ctx, fake } = await startHome({
      settings: server.settings,
      preferences: learner,
    });
    const route = points('9', 2);
    const colid = await recorded(home, ctx, route);
    fake.uploadQueue.writeFailure = new PlatformError('the disk is full');
    await expect(ctx.uploads.queueLesson(colid)).rejects.toThrow('the disk is full');
    expect(Config.myList).toEqual(route);
    expect(fake.routeBuffer.texts).toEqual(route);

    // Saving again moves them.
    fake.uploadQueue.writeFailure = undefined;
    await ctx.uploads.queueLesson(colid);
    await settled(ctx);
    expect(await onServer(colid)).toEqual(route);
  });

  it('marks a point done again when the device could not, and sends nothing more until then', async () => {
    const { home, ctx, fake } = await startHome({
      settings: server.settings,
      preferences: learner,
    });
    const route = points('0', 5);
    const colid = await recorded(home, ctx, route);
    const pointDone = fake.uploadQueue.pointDone.bind(fake.uploadQueue);
    let marks = 0;
    let diskFull = true;
    // From the second point on, the device cannot mark points done until the disk has room.
    fake.uploadQueue.pointDone = (id) =>
      ++marks >= 2 && diskFull
        ? Promise.reject(new PlatformError('the disk is full'))
        : pointDone(id);

    await ctx.uploads.queueLesson(colid);
    await until('a retry waits', () => ctx.uploads.retryPending);
    // The third point went while the second was being marked; the fourth waits for the mark.
    expect(await onServer(colid)).toEqual(route.slice(0, 3));
    expect(fake.uploadQueue.stored.map((p) => p.latlang)).toEqual(route.slice(1));
    expect(ctx.uploads.waiting).toBe(2);
    await retry(fake, ctx);
    await until('a retry waits', () => ctx.uploads.retryPending);
    expect(await onServer(colid)).toEqual(route.slice(0, 3));

    diskFull = false;
    await retry(fake, ctx);
    await settled(ctx);
    // Marked, not sent again.
    expect(await onServer(colid)).toEqual(route);
    expect(fake.uploadQueue.stored).toEqual([]);
  });
});

describe('the lesson id', () => {
  it('is made when a recording starts and kept for every opening until the lesson is saved', async () => {
    const { home, ctx, fake } = await startHome({
      settings: server.settings,
      preferences: learner,
    });
    await home.startLesson();
    const colid = Config.lessonid;
    expect(colid).toMatch(/^col[0-9a-f-]{36}$/);
    expect(fake.preferences.stored.get('lessonid')).toBe(colid);
    // A note on the first opening of the recording screen.
    await direct.gpsnewnote(currentLessonId(ctx), 51.5, -0.1, 'first opening');

    // The screen is opened again, after the app was ended in between.
    const stored = Object.fromEntries(fake.preferences.stored);
    const next = await startHome({ settings: server.settings, preferences: stored });
    expect(Config.lessonid).toBeUndefined();
    await next.home.startLesson();
    expect(currentLessonId(next.ctx)).toBe(colid);
    await direct.gpsnewnote(currentLessonId(next.ctx), 51.6, -0.1, 'second opening');
    await next.ctx.routeBuffer.append('51.6, -0.1');

    expect((await direct.gpsnewcol(next.mac, colid, new Date())).status).toBe(200);
    await next.ctx.uploads.queueLesson(colid ?? '');
    await lessonSaved(next.ctx, colid ?? '');
    expect(Config.lessonid).toBeUndefined();
    expect(next.fake.preferences.stored.get('lessonid')).toBe('');
    const notes = JSON.parse((await direct.gpsnote(colid)).body) as { note: string }[];
    expect(notes.map((n) => n.note)).toEqual(['first opening', 'second opening']);

    // The next recording, once the saved one's flag is off, has an id of its own.
    await (await next.ctx.preferences.obtain()).setBool('recordnow', false);
    await next.home.startLesson();
    expect(Config.lessonid).toMatch(/^col/);
    expect(Config.lessonid).not.toBe(colid);
  });

  it('is not forgotten when an older lesson is reported saved after a new one began', async () => {
    const { home, ctx, fake } = await startHome({
      settings: server.settings,
      preferences: learner,
    });
    await home.startLesson();
    const current = Config.lessonid;
    await lessonSaved(ctx, 'colsomeotherlesson');
    expect(Config.lessonid).toBe(current);
    expect(fake.preferences.stored.get('lessonid')).toBe(current);
  });
});
