// The phone's background location service: the background-geolocation plugin's surface, and
// the background context in a thread of its own that logs through the page's files and sends
// each position to the port "LocatorIsolate".
import type { CallbackError, Location, StartOptions } from '@capgo/background-geolocation';
import { afterEach, describe, expect, it } from 'vitest';
import { locatorSettings } from '../src/background/locator.ts';
import type { Endpoint } from '../src/platform/background/protocol.ts';
import { FakeTemporaryFiles, MemoryTemporaryFiles } from '../src/platform/fake/files.ts';
import { FakeClock, FakeTimers } from '../src/platform/fake/misc.ts';
import {
  NativeBackgroundLocationService,
  positionOfLocation,
  startCallbackWaitMs,
  type BackgroundGeolocationSurface,
} from '../src/platform/native/locator.ts';
import { MemoryPortRegistry } from '../src/platform/ports.ts';
import { PlatformError } from '../src/platform/types.ts';
import { captureDebugLines } from './support/debuglog.ts';
import { startNativeThread, type NativeThread } from './support/nativethread.ts';
import { settle, until } from './support/until.ts';

/**
 * Tests search this by content and not by index or length, so each depends only on its own message
 * having been written, whatever else was logged around it.
 */
const lines = captureDebugLines();

type Callback = (position?: Location, error?: CallbackError) => void;

/**
 * Holds the callback of the last accepted start, through which a test plays the system's part: a
 * position by `deliver`, or an error by calling `callback` with no position.
 */
class FakeBackgroundGeolocation implements BackgroundGeolocationSurface {
  readonly starts: StartOptions[] = [];
  stops = 0;
  callback: Callback | undefined;
  /** The errors that the next starts fail with, in order. */
  readonly startErrors: Error[] = [];

  /**
   * The options are recorded before a queued error is taken, so `starts` counts refused attempts
   * too. An empty queue gives undefined and the start succeeds; a refused start leaves `callback`
   * as it was.
   */
  start(options: StartOptions, callback: Callback): Promise<void> {
    this.starts.push(options);
    const error = this.startErrors.shift();
    if (error !== undefined) return Promise.reject(error);
    this.callback = callback;
    return Promise.resolve();
  }

  /**
   * Dropping the callback makes a later `deliver` throw until another start has been accepted.
   */
  stop(): Promise<void> {
    this.stops++;
    this.callback = undefined;
    return Promise.resolve();
  }

  /**
   * Throws instead of ignoring the position, so a test whose service never started the plugin
   * fails here with the reason and not later in a wait.
   */
  deliver(change: Partial<Location> = {}): void {
    if (!this.callback) throw new Error('the plugin was not started');
    this.callback(location(change));
  }
}

/**
 * `change` is spread last, so it can also put null over a default. The default coordinates have
 * five decimals, which makes the rounding in the log visible: 51.50736 is logged as 51.5074 and
 * -0.12776 as -0.1278.
 */
function location(change: Partial<Location> = {}): Location {
  return {
    latitude: 51.50736,
    longitude: -0.12776,
    accuracy: 5,
    altitude: 11,
    altitudeAccuracy: 3,
    simulated: false,
    bearing: 90,
    speed: 8.5,
    time: 1615107908000,
    ...change,
  };
}

/** A background context that answers every call at once and remembers it. */
function answeringContext(): {
  endpoint: Endpoint;
  calls: { handle: string; argument: unknown }[];
} {
  const calls: { handle: string; argument: unknown }[] = [];
  const handlers: ((message: unknown) => void)[] = [];
  const endpoint: Endpoint = {
    post: (message) => {
      const m = message as { kind: string; id: number; handle: string; argument: unknown };
      // Other kinds of message are neither recorded nor answered, so `calls` holds handler calls
      // only.
      if (m.kind !== 'call') return;
      calls.push({ handle: m.handle, argument: m.argument });
      // Deferred to a microtask so that `post` returns first. An answer given inside `post` would
      // reach the handlers before the caller had run the line after it.
      queueMicrotask(() => {
        // The reply repeats the id of the call, which is what ties it to the right waiting caller
        // when several are open.
        for (const h of handlers) h({ kind: 'done', id: m.id });
      });
    },
    listen: (handler) => handlers.push(handler),
  };
  return { endpoint, calls };
}

/** A background context that never answers (its worker did not load). */
function silentContext(): Endpoint {
  // Messages are accepted and dropped, so a start that waits for this context can only go on
  // through its timer.
  return { post: () => undefined, listen: () => undefined };
}

/**
 * Builds the service over fakes and hands them all back. Time moves only as a test sets
 * `clock.time` or calls `timers.fire()`, so intervals and waits cost no real time.
 */
function service(startContext: () => Endpoint, plugin = new FakeBackgroundGeolocation()) {
  const clock = new FakeClock();
  const timers = new FakeTimers();
  const ports = new MemoryPortRegistry();
  const files = new FakeTemporaryFiles(new MemoryTemporaryFiles('file:///cache'));
  const locator = new NativeBackgroundLocationService({
    plugin,
    ports,
    files,
    clock,
    timers,
    startContext,
  });
  return { locator, plugin, clock, timers, ports, files };
}

const threads: NativeThread[] = [];
// `splice(0)` empties the list while handing its threads over, so each thread is ended once, also
// after a failed test, and the hook does nothing after a test that started none.
afterEach(async () => {
  await Promise.all(threads.splice(0).map((t) => t.terminate()));
});

describe('the phone background location service with its background context', () => {
  // The named port is registered and listened to before the service starts, because the start
  // itself sends an empty message. The tests count on that null as `received[0]`, so the first
  // position is `received[1]`.
  async function running() {
    const thread = await startNativeThread();
    // Noted before the rest of the set-up, so the thread is ended even if a later step throws.
    threads.push(thread);
    const s = service(() => thread.endpoint);
    const received: unknown[] = [];
    const port = s.ports.newReceivePort();
    s.ports.registerPortWithName(port.sendPort, 'LocatorIsolate');
    port.listen((m) => received.push(m));
    await s.locator.initialize();
    await s.locator.registerLocationUpdate(locatorSettings);
    // Reads the backing store directly and not through `s.files`, whose `failure` a test may have
    // set.
    const log = () => s.files.backing.read('file:///cache/log.txt');
    return { ...s, received, log };
  }

  it('starts the plugin with the start texts after the start block is logged', async () => {
    const s = await running();
    expect(s.plugin.starts).toEqual([
      {
        backgroundTitle: 'Start Location Tracking',
        backgroundMessage: 'Track location in background',
        requestPermissions: false,
        stale: false,
        distanceFilter: 0,
      },
    ]);
    // Read without waiting, so the start block must be in the file by the time
    // `registerLocationUpdate` resolves. The pattern is anchored at both ends: no position line
    // may be there yet.
    expect(await s.log()).toMatch(/^------------\nstart: \d+:\d+:\d+\n------------\n$/);
    // The message comes from another thread and may arrive after the start has resolved, hence the
    // wait.
    await until('the empty message of the start', () => s.received.length === 1);
    expect(s.received).toEqual([null]);
    expect(await s.locator.isRegisteredLocationUpdate()).toBe(true);
  });

  it('logs each position in the background context and sends it to the port', async () => {
    const s = await running();
    // The three nulls must come out as 0. `bearing` arrives as `heading` and `simulated` as
    // `isMocked`; `speedAccuracy`, which the plugin's location here does not carry, is 0 as well.
    s.plugin.deliver({ altitude: null, bearing: null, speed: null, simulated: true });
    await until('the position on the port', () => s.received.length === 2);
    expect(s.received[1]).toEqual({
      latitude: 51.50736,
      longitude: -0.12776,
      accuracy: 5,
      altitude: 0,
      speed: 0,
      speedAccuracy: 0,
      heading: 0,
      time: 1615107908000,
      isMocked: true,
    });
    // No wait is needed: a position is sent only after its line is written, so once it is on the
    // port the line is in the file. The count at the start of the line is 1 for the first
    // position.
    expect(await s.log()).toMatch(/\n1 : \d+:\d+:\d+ --> 51\.5074 -0\.1278 --- isMocked: true\n$/);
  });

  it('sends nothing for a position whose log line could not be written, and goes on', async () => {
    const s = await running();
    // With the start's null already in, the count can rise only through a position.
    await until('the start message', () => s.received.length === 1);
    s.files.failure = new Error('disk full');
    s.plugin.deliver();
    // The failure is cleared only after this message shows that the write was tried and failed.
    // Cleared sooner, the write might still succeed and the position would be sent.
    await until('the failed call in the debug log', () =>
      lines.some((l) => l.includes('disk full')),
    );
    s.files.failure = undefined;
    // At most one position is passed on per 5 s, so the clock moves a whole interval before the
    // next one is delivered.
    s.clock.time = new Date(s.clock.time.getTime() + 5_000);
    s.plugin.deliver({ latitude: 52 });
    await until('the next position', () => s.received.length === 2);
    // Had the failed position been sent after all, this entry would hold the default latitude
    // 51.50736.
    expect(s.received[1]).toMatchObject({ latitude: 52 });
  });
});

describe('the phone background location service and its plugin', () => {
  it('delivers one position per interval of the settings, the first at once', async () => {
    const context = answeringContext();
    const s = service(() => context.endpoint);
    await s.locator.initialize();
    await s.locator.registerLocationUpdate(locatorSettings);
    // The system's fixes come about once a second; the settings ask for one each 5 s.
    for (let second = 0; second <= 11; second++) {
      s.plugin.deliver({ latitude: 51 + second / 1000 });
      // Moved after the delivery, so the first position is seen at second 0.
      s.clock.time = new Date(s.clock.time.getTime() + 1_000);
    }
    await settle();
    const positions = context.calls.filter((c) => c.handle === 'LocationCallbackHandler.callback');
    expect(positions.map((c) => (c.argument as { latitude: number }).latitude)).toEqual([
      51, 51.005, 51.01,
    ]);
    // The start call comes before any position and carries the start argument on to the handler.
    expect(context.calls[0]).toEqual({
      handle: 'LocationCallbackHandler.initCallback',
      argument: { countInit: 1 },
    });
  });

  it('delivers at once after the clock was set back', async () => {
    const context = answeringContext();
    const s = service(() => context.endpoint);
    await s.locator.initialize();
    await s.locator.registerLocationUpdate(locatorSettings);
    s.plugin.deliver();
    // The time since the last position is now -60 s. Judged only by "less than 5 s", positions
    // would be held back for 65 s, until the clock had caught up and passed the interval.
    s.clock.time = new Date(s.clock.time.getTime() - 60_000);
    s.plugin.deliver();
    await settle();
    // `.callback` with its dot does not match the handle ending in `.initCallback`, so the start
    // call is not counted.
    expect(context.calls.filter((c) => c.handle.endsWith('.callback'))).toHaveLength(2);
  });

  it('is started once however often the start is asked', async () => {
    const context = answeringContext();
    const s = service(() => context.endpoint);
    await s.locator.initialize();
    await s.locator.registerLocationUpdate(locatorSettings);
    // The second request resolves like the first but reaches neither the plugin nor the background
    // context.
    await s.locator.registerLocationUpdate(locatorSettings);
    expect(s.plugin.starts).toHaveLength(1);
    expect(context.calls.filter((c) => c.handle.endsWith('initCallback'))).toHaveLength(1);
  });

  it.each([
    ['through its callback', 'callback'],
    ['as a rejection', 'rejection'],
  ])('takes over a service that an earlier page left running, told %s', async (_how, how) => {
    const plugin = new FakeBackgroundGeolocation();
    const refusal = Object.assign(new Error('Service already started'), {
      code: 'ALREADY_STARTED',
    });
    // Queued before the start, so the first start is rejected and the second, with the queue
    // empty, is accepted.
    if (how === 'rejection') plugin.startErrors.push(refusal);
    const context = answeringContext();
    const s = service(() => context.endpoint, plugin);
    await s.locator.initialize();
    await s.locator.registerLocationUpdate(locatorSettings);
    // In this case the start has already been accepted when the refusal arrives, so it must be
    // handled after `registerLocationUpdate` resolved.
    if (how === 'callback') plugin.callback?.(undefined, refusal);
    await settle();
    // The take-over is one stop, which ends the service left running, and then one new start: two
    // starts in all, the refused one included.
    expect(plugin.stops).toBe(1);
    expect(plugin.starts).toHaveLength(2);
    plugin.deliver();
    await settle();
    expect(context.calls.some((c) => c.handle.endsWith('.callback'))).toBe(true);
    // A second refusal is not taken over again.
    plugin.callback?.(undefined, refusal);
    // Still two starts: a refusal that persists must not send the service round and round between
    // stop and start.
    await settle();
    expect(plugin.starts).toHaveLength(2);
  });

  it('is not running after the plugin refused the start through its callback', async () => {
    const context = answeringContext();
    const s = service(() => context.endpoint);
    await s.locator.initialize();
    await s.locator.registerLocationUpdate(locatorSettings);
    // The start had resolved, so this error is the only sign that nothing is running. The
    // registered state has to be withdrawn here, or the next request would be taken for a repeated
    // one and never reach the plugin.
    s.plugin.callback?.(
      undefined,
      Object.assign(new Error('User denied location permission'), { code: 'NOT_AUTHORIZED' }),
    );
    expect(await s.locator.isRegisteredLocationUpdate()).toBe(false);
    await s.locator.registerLocationUpdate(locatorSettings);
    expect(s.plugin.starts).toHaveLength(2);
  });

  it('fails a start that the plugin refuses, and may be started again', async () => {
    const plugin = new FakeBackgroundGeolocation();
    // Only one error is queued, so the same service can succeed at the second attempt below.
    plugin.startErrors.push(
      Object.assign(new Error('Location services disabled.'), { code: 'NOT_AUTHORIZED' }),
    );
    const s = service(() => answeringContext().endpoint, plugin);
    await s.locator.initialize();
    await expect(s.locator.registerLocationUpdate(locatorSettings)).rejects.toThrow(PlatformError);
    expect(await s.locator.isRegisteredLocationUpdate()).toBe(false);
    await s.locator.registerLocationUpdate(locatorSettings);
    expect(await s.locator.isRegisteredLocationUpdate()).toBe(true);
  });

  it('refuses a start before it is prepared', async () => {
    const s = service(() => answeringContext().endpoint);
    await expect(s.locator.registerLocationUpdate(locatorSettings)).rejects.toThrow(
      'the location service is not prepared',
    );
    // The refusal comes before the plugin is touched.
    expect(s.plugin.starts).toHaveLength(0);
  });

  it('reads positions even when the background context never answers its start', async () => {
    const s = service(silentContext);
    await s.locator.initialize();
    // Not awaited yet: the promise stays open while the service waits for the context's answer,
    // and the plugin is not started until that wait is over.
    const started = s.locator.registerLocationUpdate(locatorSettings);
    await settle();
    expect(s.plugin.starts).toHaveLength(0);
    // The wait for the answer is the one timer pending. Once it has run, the start goes on without
    // the context.
    expect(s.timers.fire()).toEqual([startCallbackWaitMs]);
    await started;
    expect(s.plugin.starts).toHaveLength(1);
    expect(lines).toContain(
      'location service: the background context did not answer; positions go on',
    );
  });

  it('writes a plugin error to the debug log and sends nothing', async () => {
    const context = answeringContext();
    const s = service(() => context.endpoint);
    await s.locator.initialize();
    await s.locator.registerLocationUpdate(locatorSettings);
    const error = Object.assign(new Error('User denied location permission'), {
      code: 'NOT_AUTHORIZED',
    });
    // An error comes with an undefined position, so it must be dealt with before the position is
    // read.
    s.plugin.callback?.(undefined, error);
    await settle();
    expect(lines).toContain('location service: NOT_AUTHORIZED: User denied location permission');
    expect(context.calls.filter((c) => c.handle.endsWith('.callback'))).toHaveLength(0);
  });

  it('takes new notification texts and records in this one app', async () => {
    const s = service(() => answeringContext().endpoint);
    const texts = { title: 'Lesson Route running', msg: '2021-3-7 | 9:5:8', bigMsg: 'b' };
    await s.locator.updateNotificationText(texts);
    expect(s.locator.texts).toEqual(texts);
    const heard: boolean[] = [];
    s.locator.onOtherWindow((elsewhere) => heard.push(elsewhere));
    // Checked without any wait: the listener is told `false` already while it is being registered.
    expect(heard).toEqual([false]);
  });
});

describe('a plugin fix as a position record', () => {
  it('keeps what the system knows and reads 0 for the rest', () => {
    // The second argument stands in for a missing time, so null becomes 42, while a missing speed
    // becomes 0. Values that are known pass through, such as bearing 90 as `heading`.
    expect(positionOfLocation(location({ time: null, speed: null }), 42)).toMatchObject({
      time: 42,
      speed: 0,
      heading: 90,
      altitude: 11,
      isMocked: false,
    });
  });
});
