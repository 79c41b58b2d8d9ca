// The device secret on the wire: every request of the app to its server carries it, a refusal
// of it is an error and never a reply to read, and no line of the debug log holds it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { notRecognisedMessage } from '../src/Dialog/alertform.ts';
import { startConfig } from '../src/model/app.ts';
import type { AppSettings } from '../src/model/settings.ts';
import { FetchHttpClient } from '../src/platform/web/http.ts';
import { ServerApi } from '../src/server/api.ts';
import { DeviceNotRecognisedError } from '../src/server/request.ts';
import { RequestSecret } from '../src/server/secret.ts';
import { prepareApp } from './support/app.ts';
import { startCaptureServer, type CaptureServer } from './support/capture.ts';
import { captureDebugLines } from './support/debuglog.ts';
import { until } from './support/until.ts';

/**
 * Follows the Authorization header of requests to a capture server, first with the whole app
 * started by prepareApp, then with ServerApi alone around a secret source that counts its reads.
 * The later groups make the server answer with an error status and check which error a call fails
 * with and what the screens show. One capture server serves all tests; its recorded requests, its
 * reply and the config are set afresh before each.
 */
const http = new FetchHttpClient();
const lines = captureDebugLines();
const secret = 'k3y-of_this-installation-only-0123456789AbA';
const mac = '02:00:00:00:00:7A';
let capture: CaptureServer;
let settings: AppSettings;

beforeAll(async () => {
  capture = await startCaptureServer();
  // Built here and not at the top, because the address of the capture server is known only once it
  // runs.
  settings = {
    myhost: capture.base,
    googlemapid: '',
    serverToken: 'push-server-key',
    pushHost: capture.base,
    makerUrl: 'http://127.0.0.1/',
    tiles: {},
  };
});
afterAll(() => capture.close());
beforeEach(() => {
  capture.requests.length = 0;
  capture.reply = { contentType: 'application/json; charset=utf-8', body: '[]' };
  startConfig(settings);
});

/** A secret source that counts its reads. */
function counted(value: string | Error) {
  // The counter lives on the returned object, so a test reads the current number through
  // reader.reads at any moment.
  const reader = {
    reads: 0,
    secret: () => {
      // Counted before the outcome is chosen, so a read that fails counts as well.
      reader.reads++;
      return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
    },
  };
  return reader;
}

describe('the device secret of a request', () => {
  it('goes with every request of the app to its server, from start-up on', async () => {
    const { fake, start } = prepareApp({
      settings,
      http,
      preferences: { who: 'Learner Driver', counter: 1 },
    });
    fake.deviceId.answer.open(mac);
    fake.push.token.open('push-token');
    start();
    await until('start-up has registered the device', () =>
      capture.requests.some((r) => r.path.endsWith('/gpsdev.php')),
    );
    await until('the lessons were asked for', () =>
      capture.requests.some((r) => r.path.endsWith('/gpscol.php')),
    );
    const own = await fake.deviceId.secret();
    // The expected array is made from the recorded requests themselves, so the check holds for
    // however many start-up sends. The two waits above make sure that the array is not empty.
    expect(capture.requests.map((r) => r.headers.authorization)).toEqual(
      capture.requests.map(() => `Device ${own}`),
    );
    expect(lines.join('\n')).not.toContain(own);
  });

  it('is read once, and again after the device changed', async () => {
    const reader = counted(secret);
    const api = new ServerApi(http, new RequestSecret(reader));
    // Both calls start before the secret has arrived. For the count to stay at 1 they must share
    // the pending read; keeping only a finished value would give 2.
    await Promise.all([api.gpsdevinfo(mac), api.gpscol(mac)]);
    await api.gpslearners(mac);
    expect(reader.reads).toBe(1);
    // Drops the secret held so far, so the next request reads it again and the count goes from 1
    // to 2.
    api.secret.forget();
    await api.gpscol(mac);
    expect(reader.reads).toBe(2);
    expect(capture.requests.map((r) => r.headers.authorization)).toEqual(
      capture.requests.map(() => `Device ${secret}`),
    );
  });

  it('is left out where there is none, or it cannot be read; the log names no secret', async () => {
    await new ServerApi(http).gpsdevinfo(mac);
    // The message of the error contains the secret on purpose. The log line may give only the name
    // of the error, "Error", or the last check fails.
    const failing = counted(new Error(`storage refused ${secret}`));
    await new ServerApi(http, new RequestSecret(failing)).gpsdevinfo(mac);
    // Two requests were recorded, so a missing or unreadable secret does not stop a request; it
    // goes out without the header.
    expect(capture.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
    expect(lines).toContain('The device secret cannot be read: Error');
    expect(lines.join('\n')).not.toContain(secret);
  });

  it("can be another device's, for the one request that proves it", async () => {
    const api = new ServerApi(http, new RequestSecret(counted(secret)));
    // withSecret gives an api for this one call and leaves the original unchanged, as the next
    // request shows by carrying its own secret again.
    await api.withSecret('another').gpsdev(mac, 'token');
    await api.gpsdevinfo(mac);
    expect(capture.requests.map((r) => r.headers.authorization)).toEqual([
      'Device another',
      `Device ${secret}`,
    ]);
  });
});

describe('a request the server refuses for want of the secret', () => {
  // The three calls treat a reply differently, one returning it, one reading a list from it and
  // one sending a point, yet all must reject with the same error.
  it.each([
    ['a call that reads its reply', (api: ServerApi) => api.gpsdevupdate(mac, 'Ann')],
    ['a list', (api: ServerApi) => api.gpslearners(mac)],
    ['a route point', (api: ServerApi) => api.gpscollection('col1', '51.5, -0.1')],
  ])('fails as not recognised: %s', async (_, call) => {
    capture.reply = {
      status: 401,
      contentType: 'application/json; charset=utf-8',
      body: '{"error":"this device is not recognised"}',
    };
    await expect(call(new ServerApi(http))).rejects.toBeInstanceOf(DeviceNotRecognisedError);
  });

  // These statuses come back in the reply for the caller to judge; unlike 401, none of them is
  // turned into an error.
  it.each([403, 429, 500])('%i stays a reply of its own', async (status) => {
    capture.reply = { status, contentType: 'application/json', body: '{}' };
    expect((await new ServerApi(http).gpsdevupdate(mac, 'Ann')).status).toBe(status);
  });
});

describe('what the user is told of a refusal', () => {
  it('a list says why it is empty; an operation ends in the error dialog, never under the spinner', async () => {
    // Set before start(), because the home screen already asks for its list during start-up.
    capture.reply = { status: 401, contentType: 'application/json', body: '{"error":"no"}' };
    const { fake, start } = prepareApp({
      settings,
      http,
      preferences: { who: 'Learner Driver', counter: 1 },
    });
    fake.deviceId.answer.open(mac);
    const { home, navigator } = start();
    await until('the list was refused', () => home.lists.lessons.refused);
    // Rows stay undefined and do not become an empty array, so a refused list can be told from one
    // that has no lessons.
    expect(home.lists.lessons.rows).toBeUndefined();
    await home.deletelesson('col1');
    // The operation has settled by now, so a progress dialog left open would show up as a third
    // route in this list.
    expect(navigator.routes.map((r) => r.name)).toEqual(['MyHomePage', 'AlertDialog']);
    expect(navigator.top?.content).toEqual({ kind: 'error', message: notRecognisedMessage });
  });
});
