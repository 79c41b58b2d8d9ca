// The route buffer kept on the device: a lesson keeps its route when the system ends the app
// mid-lesson. The positions take their whole road: the service, the background context in a
// worker thread, its log on disk, the port, the home screen and the server.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { locationRecording } from '../src/background/recording.ts';
import { Config } from '../src/model/app.ts';
import {
  PlatformError,
  type PositionRecord,
  type PrefValue,
  type StoredRoutePoint,
} from '../src/platform/types.ts';
import { FetchHttpClient } from '../src/platform/web/http.ts';
import { prepareApp, type PreparedApp } from './support/app.ts';
import { startBackgroundThread, type BackgroundThread } from './support/backgroundthread.ts';
import { captureDebugLines } from './support/debuglog.ts';
import { DiskTemporaryFiles } from './support/diskfiles.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { settle, until } from './support/until.ts';

const lines = captureDebugLines();
const http = new FetchHttpClient();
let server: TestServer;
let macCounter = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** The time of the last fix: the service takes one every five seconds. */
let fixTime = 1615107908000;

function position(latitude: number): PositionRecord {
  fixTime += 5000;
  return {
    latitude,
    longitude: -0.12776,
    accuracy: 4,
    altitude: 0,
    speed: 0,
    speedAccuracy: 0,
    heading: 0,
    time: fixTime,
    isMocked: false,
  };
}

const lesson: Record<string, PrefValue> = {
  who: 'Learner Driver',
  counter: 1,
  recordnow: true,
  playpause: false,
};

/**
 * A device: its MAC address, its log folder, its stored route buffer, and the background
 * context of its location service, which outlives the app's screens.
 */
interface Device {
  mac: string;
  dir: string;
  stored: StoredRoutePoint[];
  thread?: BackgroundThread;
  first?: PreparedApp;
}

function newDevice(): Device {
  const mac = `02:00:00:00:50:${(++macCounter).toString(16).toUpperCase().padStart(2, '0')}`;
  return { mac, dir: mkdtempSync(join(tmpdir(), 'tavorin-device-')), stored: [] };
}

/**
 * One run of the app's main context on the device. The first run starts the service and its
 * background context; later runs find both still there, and the named ports are the runtime's,
 * shared by every run.
 */
async function run(device: Device, setup: (fake: PreparedApp['fake']) => void = () => undefined) {
  const prepared = prepareApp({
    settings: server.settings,
    http,
    preferences: lesson,
    background: locationRecording,
  });
  const { fake } = prepared;
  setup(fake);
  fake.deviceId.answer.open(device.mac);
  fake.permissions.states.set('location', 'granted');
  fake.files.backing = new DiskTemporaryFiles(device.dir);
  fake.routeBuffer.stored.push(...device.stored);
  if (device.first) {
    fake.platform.ports = device.first.fake.ports;
    fake.platform.locator = device.first.fake.locator;
  } else {
    device.first = prepared;
    device.thread = await startBackgroundThread(device.dir, fake.ports);
    fake.locator.background = device.thread;
  }
  const app = prepared.start();
  const service = device.first.fake.locator;
  return {
    ...app,
    fake,
    /** A new fix: the service runs the position callback in the background context. */
    deliver: (latitude: number) => service.deliver(position(latitude)),
    /** The system ends the app: what the device holds stays. */
    end() {
      device.stored = [...fake.routeBuffer.stored];
    },
  };
}

async function endDevice(device: Device) {
  await device.thread?.terminate();
  rmSync(device.dir, { recursive: true, force: true });
}

describe('the route buffer', () => {
  it('survives the end of the app in the middle of a lesson', async () => {
    const device = newDevice();
    const first = await run(device);
    await until('the service runs', () => first.home.isRunning === true);
    // Its start block is in the log before the first position.
    const log = join(device.dir, 'log.txt');
    await until(
      'the background context started',
      () => existsSync(log) && readFileSync(log, 'utf8').includes('start: '),
    );
    await first.deliver(51.1);
    await first.deliver(51.2);
    await until('both points are saved', () => Config.myList.length === 2);
    first.end();

    lines.length = 0;
    const second = await run(device);
    // The service goes on: its next position reaches the new home screen before anything
    // else of its start-up has happened, and joins the route after the points kept.
    await second.deliver(51.3);
    await until('the third point is saved', () => Config.myList.length === 3);
    expect(Config.myList).toEqual(['51.1, -0.12776', '51.2, -0.12776', '51.3, -0.12776']);
    expect(second.fake.routeBuffer.texts).toEqual(Config.myList);
    const restoredAt = lines.indexOf('Route points restored: 2');
    expect(restoredAt).toBeGreaterThanOrEqual(0);
    expect(restoredAt).toBeLessThan(lines.indexOf('Saving to my list background'));

    // The log holds the whole road, written by the background context alone.
    const time = String.raw`\d{1,2}:\d{1,2}:\d{1,2}`;
    const line = (n: number, lat: string) =>
      String.raw`${n} : ${time} --> ${lat} -0\.1278 --- isMocked: false\n`;
    expect(readFileSync(join(device.dir, 'log.txt'), 'utf8')).toMatch(
      new RegExp(
        String.raw`^------------\nstart: ${time}\n------------\n` +
          line(1, '51\\.1') +
          line(2, '51\\.2') +
          line(3, '51\\.3') +
          '$',
      ),
    );
    await until(
      'the report is sent',
      () => second.fake.http.fieldsSentTo('gpsUserloc.php').length === 1,
    );
    expect(second.fake.http.fieldsSentTo('gpsUserloc.php')[0]?.get('gadd')).toBe(
      'Coulsdon, Coulsdon, England, United Kingdom',
    );
    // Asked to start again at the new start-up, the running service goes on as it was.
    expect(device.first?.fake.locator.registrations).toHaveLength(2);
    await endDevice(device);
  });

  it('stays empty after it was emptied, across an end of the app', async () => {
    const device = newDevice();
    const first = await run(device);
    await until('the service runs', () => first.home.isRunning === true);
    await first.deliver(51.1);
    await until('the point is saved', () => Config.myList.length === 1);
    const list = Config.myList;
    await first.ctx.routeBuffer.empty();
    // Emptied in place: an upload reading the list sees it end.
    expect(list).toEqual([]);
    first.end();

    lines.length = 0;
    const second = await run(device);
    await second.deliver(51.2);
    await until('the point is saved', () => Config.myList.length === 1);
    expect(Config.myList).toEqual(['51.2, -0.12776']);
    expect(lines).toContain('Route points restored: 0');
    await endDevice(device);
  });

  it('leaves out a point that could not be written, and takes the next', async () => {
    const device = newDevice();
    const first = await run(device);
    await until('the service runs', () => first.home.isRunning === true);
    first.fake.routeBuffer.writeFailure = new PlatformError('the disk is full');
    await first.deliver(51.1);
    await until('the failure is logged', () =>
      lines.includes('Unhandled error: PlatformError: the disk is full'),
    );
    await settle();
    expect(Config.myList).toEqual([]);
    expect(lines).not.toContain('Saving to my list background');

    first.fake.routeBuffer.writeFailure = undefined;
    await first.deliver(51.2);
    await until('the point is saved', () => Config.myList.length === 1);
    expect(Config.myList).toEqual(['51.2, -0.12776']);
    expect(first.fake.routeBuffer.texts).toEqual(Config.myList);
    await endDevice(device);
  });

  it('is restored by the first point when it could not be read at start-up', async () => {
    const device = newDevice();
    device.stored = [{ latlang: '51.0, -0.12776' }];
    const prepared = await run(device, (fake) => {
      fake.routeBuffer.loadFailure = new PlatformError('not readable yet');
    });
    await until('the failure is logged', () =>
      lines.includes('Unhandled error: PlatformError: not readable yet'),
    );
    prepared.fake.routeBuffer.loadFailure = undefined;
    await until('the service runs', () => prepared.home.isRunning === true);
    await prepared.deliver(51.1);
    await until('the point is saved', () => Config.myList.length === 2);
    expect(Config.myList).toEqual(['51.0, -0.12776', '51.1, -0.12776']);
    await endDevice(device);
  });
});
