// The background context: the callback handler in a real worker thread, its counter, its log
// file on disk and its port messages; and the log's line formats.
import { mkdtempSync, readFileSync, rmSync, existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { locatorSettings } from '../src/background/locator.ts';
import { callbackHandles } from '../src/location_callback_handler.ts';
import { LocationServiceRepository } from '../src/location_service_repository.ts';
import { MemoryTemporaryFiles } from '../src/platform/fake/files.ts';
import { FakeBackgroundLocationService } from '../src/platform/fake/locator.ts';
import { FakeClock } from '../src/platform/fake/misc.ts';
import { MemoryPortRegistry } from '../src/platform/ports.ts';
import type { PositionRecord } from '../src/platform/types.ts';
import { startBackgroundThread, type BackgroundThread } from './support/backgroundthread.ts';
import { captureDebugLines } from './support/debuglog.ts';
import { until } from './support/until.ts';

/**
 * One array shared by every test here. The assertions read it from index 0, so they rely on it
 * holding only the running test's lines.
 */
const lines = captureDebugLines();

/**
 * Builds a fresh record on each call. `change` is spread last, so its fields win over the
 * defaults. The default coordinates have five decimals so that rounding shows: 51.50736 is logged
 * as 51.5074 and -0.12776 as -0.1278.
 */
function position(change: Partial<PositionRecord> = {}): PositionRecord {
  return {
    latitude: 51.50736,
    longitude: -0.12776,
    accuracy: 5,
    altitude: 11,
    speed: 8.5,
    speedAccuracy: 0.5,
    heading: 90,
    time: 1615107908000,
    isMocked: false,
    ...change,
  };
}

/**
 * Accepts one or two digits because the log writes no leading zeros, as in 9:5:8. `String.raw`
 * keeps the backslashes for the `RegExp` these pieces are later joined into.
 */
const time = String.raw`\d{1,2}:\d{1,2}:\d{1,2}`;
const startBlock = String.raw`------------\nstart: ${time}\n------------\n`;
const endBlock = String.raw`------------\nend: ${time}\n------------\n`;
const londonLine = (counter: number) =>
  String.raw`${counter} : ${time} --> 51\.5074 -0\.1278 --- isMocked: false\n`;

/** A background context in a thread of its own, a log folder, and a home port to receive. */
interface Device {
  /**
   * The temporary folder that holds this thread's log.txt; `afterEach` deletes it.
   */
  dir: string;
  thread: BackgroundThread;
  ports: MemoryPortRegistry;
  /**
   * Messages in order of arrival: null for a start or a dispose, the record itself for a position.
   */
  received: unknown[];
  /**
   * Reads the file anew at each call, and throws while no file has been written.
   */
  log(): string;
  /** Registers a home screen's port under "LocatorIsolate". */
  registerHome(): void;
}

const devices: Device[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the devices over, so the next test's cleanup does not
  // meet them again.
  for (const d of devices.splice(0)) {
    // The thread ends before its folder goes, so it cannot write there during the removal.
    await d.thread.terminate();
    rmSync(d.dir, { recursive: true, force: true });
  }
});

/**
 * The home port is registered before the thread starts, so that even the first start message has a
 * receiver. Pass `home: false` to begin without one.
 */
async function device(options: { home?: boolean } = {}): Promise<Device> {
  const dir = mkdtempSync(join(tmpdir(), 'tavorin-log-'));
  const ports = new MemoryPortRegistry();
  const received: unknown[] = [];
  const registerHome = () => {
    const port = ports.newReceivePort();
    port.listen((m) => received.push(m));
    // The earlier mapping is dropped first, so the name is free when the new port takes it.
    ports.removePortNameMapping('LocatorIsolate');
    ports.registerPortWithName(port.sendPort, 'LocatorIsolate');
  };
  if (options.home ?? true) registerHome();
  const thread = await startBackgroundThread(dir, ports);
  const d: Device = {
    dir,
    thread,
    ports,
    received,
    registerHome,
    log: () => readFileSync(join(dir, 'log.txt'), 'utf8'),
  };
  devices.push(d);
  return d;
}

/** Waits for the port messages that the calls so far have sent. */
function received(d: Device, count: number): Promise<void> {
  // `count` is the total since the device was made, not since the last call, and more messages
  // also satisfy it. The exact list is left to the `toEqual` that follows.
  return until(`${count} port messages`, () => d.received.length >= count);
}

describe('the start data sets the counter', () => {
  // Each row gives a title, the start data and the counter expected from it. A value that is
  // present but neither number nor text gives -2, while a missing key gives 0, so null and absent
  // are different cases.
  it.each<[string, Record<string, unknown>, number]>([
    ['the double 1.0', { countInit: 1.0 }, 1],
    ['the double -3.9, cut towards zero', { countInit: -3.9 }, -3],
    ['the text "7"', { countInit: '7' }, 7],
    ['a boolean', { countInit: true }, -2],
    ['an empty value', { countInit: null }, -2],
    ['no "countInit" at all', {}, 0],
  ])('%s', async (_, startData, counter) => {
    const d = await device();
    await d.thread.call(callbackHandles.init, startData);
    await d.thread.call(callbackHandles.callback, position());
    await received(d, 2);
    // Only the first two lines are compared, because the position call prints debug lines of its
    // own.
    expect(lines.slice(0, 2)).toEqual(['***********Init callback handler', String(counter)]);
    expect(d.log()).toMatch(new RegExp(`^${startBlock}${londonLine(counter)}$`));
    expect(d.received).toEqual([null, position()]);
  });

  it('a text that is no whole number ends the start after its first line', async () => {
    const d = await device();
    await expect(d.thread.call(callbackHandles.init, { countInit: 'seven' })).rejects.toThrow(
      /CountInitError/,
    );
    // The title line is printed before the value is parsed, so it appears even though the start
    // fails.
    expect(lines).toEqual(['***********Init callback handler']);
    expect(existsSync(join(d.dir, 'log.txt'))).toBe(false);
    // The counter was never set: the next position is the one of a context that never started.
    await d.thread.call(callbackHandles.callback, position());
    await received(d, 1);
    expect(d.log()).toMatch(new RegExp(`^${londonLine(-1)}$`));
    // No null comes first: the failed start sent no message.
    expect(d.received).toEqual([position()]);
  });
});

describe('the service and its background context', () => {
  it('logs each position with the next count, from 1 after each start, and sends it on', async () => {
    const d = await device();
    const service = new FakeBackgroundLocationService();
    service.background = d.thread;
    await service.registerLocationUpdate(locatorSettings);
    await service.deliver(position());
    await service.deliver(position({ latitude: 51, longitude: -0.00004, isMocked: true }));
    await service.stop();
    await service.registerLocationUpdate(locatorSettings);
    await service.deliver(position());
    // Six messages: start, two positions, stop, second start, one position.
    await received(d, 6);

    // The second start appends to the same file and counts from 1 again, although the counter had
    // reached 3. The longitude -0.00004 is logged as 0.0.
    expect(d.log()).toMatch(
      new RegExp(
        `^${startBlock}${londonLine(1)}2 : ${time} --> 51\\.0 0\\.0 --- isMocked: true\\n` +
          `${endBlock}${startBlock}${londonLine(1)}$`,
      ),
    );
    // Rounding touches the log text only; the port receives the record with its full longitude.
    const record = position({ latitude: 51, longitude: -0.00004, isMocked: true });
    expect(d.received).toEqual([null, position(), record, null, null, position()]);
    expect(lines).toContain('***********Dispose callback handler');
    // The dispose lines: its title, then the counter as it was left (not reset).
    expect(lines[lines.indexOf('***********Dispose callback handler') + 1]).toBe('3');
    // Whole numbers are printed with a decimal, so accuracy 5 reads 5.0. The leading 1 is the
    // counter.
    expect(lines).toContain(
      '1 PositionRecord{latitude: 51.50736, longitude: -0.12776, accuracy: 5.0, altitude: 11.0, ' +
        'speed: 8.5, speedAccuracy: 0.5, heading: 90.0, time: 1615107908000.0, isMocked: false}',
    );
  });

  it('logs a position that comes before the start with the counter -1', async () => {
    const d = await device();
    await d.thread.call(callbackHandles.callback, position());
    await received(d, 1);
    expect(d.log()).toMatch(new RegExp(`^${londonLine(-1)}$`));
  });

  it('on a tap on the notification only writes its debug line', async () => {
    const d = await device();
    const service = new FakeBackgroundLocationService();
    service.background = d.thread;
    await service.registerLocationUpdate(locatorSettings);
    await received(d, 1);
    const logBefore = d.log();
    // Emptied in place, so that index 0 below is the first line after the tap.
    lines.length = 0;
    await service.tapNotification();
    await service.deliver(position());
    // Two in total, the start and the position, since the tap sends nothing.
    await received(d, 2);
    // Only its own line; the position after it still counts 1 and follows the start block.
    expect(lines[0]).toBe('***notificationCallback');
    expect(lines[1]).toMatch(/^1 PositionRecord/);
    expect(d.log().startsWith(logBefore)).toBe(true);
    expect(d.log().slice(logBefore.length)).toMatch(new RegExp(`^${londonLine(1)}$`));
    expect(d.received).toEqual([null, position()]);
  });

  it('counts on while no home port is registered, and reaches a port registered later', async () => {
    const d = await device({ home: false });
    await d.thread.call(callbackHandles.init, { countInit: 1 });
    await d.thread.call(callbackHandles.callback, position());
    d.registerHome();
    await d.thread.call(callbackHandles.callback, position({ latitude: 51 }));
    await received(d, 1);
    // What was sent before the port existed is not kept: the start's null and the first position
    // never arrive, yet the log counts both positions.
    expect(d.received).toEqual([position({ latitude: 51 })]);
    expect(d.log()).toMatch(new RegExp(`^${startBlock}${londonLine(1)}2 : ${time} --> 51\\.0 `));
  });

  it('sends nothing and keeps its count when the log cannot be written', async () => {
    const d = await device();
    await d.thread.call(callbackHandles.init, { countInit: 1 });
    await received(d, 1);
    rmSync(d.dir, { recursive: true });
    // With the folder gone the log write fails, and the call rejects before it sends or counts
    // anything.
    await expect(d.thread.call(callbackHandles.callback, position())).rejects.toThrow(/ENOENT/);
    await expect(d.thread.call(callbackHandles.dispose)).rejects.toThrow(/ENOENT/);
    // The folder must exist again before the next write can create log.txt in it.
    mkdirSync(d.dir);
    await d.thread.call(callbackHandles.callback, position());
    await received(d, 2);
    expect(d.received).toEqual([null, position()]);
    // A new file: the lost one is gone with its folder, and the count went on from 1.
    expect(d.log()).toMatch(new RegExp(`^${londonLine(1)}$`));
  });
});

describe('the log lines', () => {
  /** A repository with its log in memory and the clock at `at`. */
  function repository(at: Date) {
    const files = new MemoryTemporaryFiles('/cache');
    const repo = new LocationServiceRepository({
      files,
      ports: new MemoryPortRegistry(),
      clock: new FakeClock(at),
    });
    return { repo, log: () => files.contents.get('/cache/log.txt') };
  }

  // The expected lines are exact because the clock is fixed. Months count from 0, so 2 is March,
  // and the dates are local time. In units of the fourth decimal, -0.00004 is -0.4 and becomes 0
  // without a sign, while -0.00005 is -0.5 and goes away from zero to -0.0001. Trailing zeros are
  // dropped down to one decimal, so 51.50001 gives 51.5.
  it.each<[string, Date, number, Partial<PositionRecord>, string]>([
    [
      'a time without leading zeros',
      new Date(2021, 2, 7, 9, 5, 8),
      1,
      {},
      '1 : 9:5:8 --> 51.5074 -0.1278 --- isMocked: false\n',
    ],
    [
      'a whole degree with one decimal',
      new Date(2021, 2, 7, 14, 30, 0),
      2,
      { latitude: 51, longitude: 0 },
      '2 : 14:30:0 --> 51.0 0.0 --- isMocked: false\n',
    ],
    [
      'a value that rounds to zero without a sign',
      new Date(2021, 2, 7, 0, 0, 0),
      3,
      { latitude: -0.00004, longitude: -0.00005 },
      '3 : 0:0:0 --> 0.0 -0.0001 --- isMocked: false\n',
    ],
    [
      'four places, halves away from zero',
      new Date(2021, 2, 7, 23, 59, 59),
      4,
      { latitude: 51.50001, longitude: -0.12345, isMocked: true },
      '4 : 23:59:59 --> 51.5 -0.1235 --- isMocked: true\n',
    ],
    [
      'a counter of -1',
      new Date(2021, 2, 7, 9, 5, 8),
      -1,
      {},
      '-1 : 9:5:8 --> 51.5074 -0.1278 --- isMocked: false\n',
    ],
  ])('%s', async (_, at, counter, change, line) => {
    const { repo, log } = repository(at);
    await repo.setLogPosition(counter, position(change));
    expect(log()).toBe(line);
  });

  it('a label block is the label and the time between two lines of twelve hyphens', async () => {
    const { repo, log } = repository(new Date(2021, 2, 7, 9, 5, 8));
    await repo.setLogLabel('start');
    await repo.setLogLabel('end');
    // The second block is appended directly after the first, which puts two hyphen lines next to
    // each other.
    expect(log()).toBe(
      '------------\nstart: 9:5:8\n------------\n------------\nend: 9:5:8\n------------\n',
    );
  });
});
