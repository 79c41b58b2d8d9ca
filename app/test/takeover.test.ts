// Moving a device to another phone against the real server: the profile shows this device's
// code, and a phone that scans it and confirms is that device from then on, with its lessons.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Config } from '../src/model/app.ts';
import { deviceCodeOf } from '../src/model/devicecode.ts';
import { newDeviceSecret } from '../src/platform/devicesecret.ts';
import type { HttpClient, HttpReply } from '../src/platform/types.ts';
import type { AlertContent } from '../src/Dialog/alertform.ts';
import {
  takenOverMessage,
  takeOverTexts,
  type DeviceCodeContent,
} from '../src/Profile/devicecode.ts';
import type { _MyProfileState } from '../src/Profile/myprofile.ts';
import { ServerApi } from '../src/server/api.ts';
import type { PopupContent } from '../src/ui/dialog.ts';
import type { Route } from '../src/ui/routes.ts';
import { captureDebugLines } from './support/debuglog.ts';
import { listsSettled, newMac, realHttp, stackNames, startHome } from './support/home.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { until } from './support/until.ts';

let server: TestServer;
/**
 * Called at module level because it registers beforeEach and afterEach hooks. The array is emptied
 * in place before each test, so this one constant always holds the current test's lines.
 */
const lines = captureDebugLines();
const learner = { who: 'Learner Driver', counter: 1 };

beforeAll(async () => {
  server = await startTestServer();
  // otherPhone builds its ServerApi without naming a host, and some tests call it before they
  // start an app, so the host is put into Config up front.
  Config.myhost = server.settings.myhost;
});
afterAll(() => server.close());

const randomSecret = () => newDeviceSecret((b) => crypto.getRandomValues(b));

/** Another phone's device, registered with its secret, with one lesson of its own. */
async function otherPhone() {
  const credentials = { deviceId: newMac(), secret: randomSecret() };
  const api = new ServerApi(realHttp).withSecret(credentials.secret);
  // The device is registered under its secret before the lesson is added; both calls go through
  // the same api and so carry that secret.
  await api.gpsdev(credentials.deviceId, 'other-phone-token');
  // All tests of the file share one server, so a random id keeps each lesson distinct.
  const colid = `col${crypto.randomUUID()}`;
  // Months count from 0, so this is 6 May 2024.
  await api.gpsnewcol(credentials.deviceId, colid, new Date(2024, 4, 6));
  return { credentials, colid, code: deviceCodeOf(credentials) };
}

/** A client that answers "gpsdev.php" with `status` once start-up has registered. */
function refusingRegistration(status: number): HttpClient {
  // Counts only posts to gpsdev.php, since the && stops before the increment for other endpoints.
  // The start-up registration makes it 1 and reaches the real server; the take-over's makes it 2
  // and gets the scripted reply, as would later ones.
  let seen = 0;
  const reply: HttpReply = {
    status,
    contentType: 'application/json; charset=utf-8',
    body: new TextEncoder().encode('{"error":"refused"}'),
  };
  return {
    post: (url, headers, body, signal) =>
      url.endsWith('/gpsdev.php') && ++seen > 1
        ? Promise.resolve(reply)
        : realHttp.post(url, headers, body, signal),
  };
}

async function profileOnHome(http?: HttpClient) {
  const app = await startHome({
    settings: server.settings,
    preferences: learner,
    ...(http ? { http } : {}),
    setup: (fake) => fake.push.token.open('this-phone-token'),
  });
  // startHome does not wait for the registration. Without this wait a test could count
  // registrations too early, or refusingRegistration could let the take-over's request through as
  // the first one.
  await until(
    'this phone is registered',
    () => app.fake.http.fieldsSentTo('gpsdev.php').length > 0,
  );
  app.home.openProfile();
  // The cast checks nothing at run time; the expectation on the name below is what guards it.
  const route = app.navigator.top as Route<_MyProfileState>;
  expect(route.name).toBe('MyProfile');
  await listsSettled(route.content.shares);
  return { ...app, profile: route.content, route };
}

function topAlert(navigator: { top: Route | undefined }): AlertContent {
  const top = navigator.top as Route<AlertContent>;
  expect(top.name).toBe('AlertDialog');
  return top.content;
}

describe("this device's code", () => {
  it('shows the id and the secret in the code dialog only', async () => {
    const { profile, navigator, fake, mac } = await profileOnHome();
    await profile.showDeviceCode();
    const dialog = navigator.top as Route<DeviceCodeContent>;
    expect(dialog.name).toBe('DeviceCodeDialog');
    // Read from the fake itself, so the code is compared with the secret the device really holds,
    // and the log is searched for that same text.
    const secret = await fake.deviceId.secret();
    expect(dialog.content.code).toBe(`tavorin-device:${mac}:${secret}`);
    expect(lines.join('\n')).not.toContain(secret);
  });
});

describe('taking another phone over', () => {
  it('after the confirmation, registers with its secret, then is that device', async () => {
    const other = await otherPhone();
    const app = await profileOnHome();
    const { profile, navigator, fake, home } = app;
    const ownMac = app.mac;
    // Not awaited yet: the take-over waits for the scanner, which answers only when the next line
    // plays the read.
    const scan = profile.takeOver();
    fake.qrScanner.read(other.code);
    await scan;
    const popup = navigator.top as Route<PopupContent>;
    expect(popup.name).toBe('TakeOverPopup');
    expect(popup.content.title).toBe(takeOverTexts.title);
    // The popup shows the id without its colons, so 02:00:00:00:00:01 would appear as
    // 020000000001.
    expect(popup.content.message).toContain(other.credentials.deviceId.replaceAll(':', ''));
    // Pressing starts the registration, and nothing is returned here to await, so the test polls
    // for the alert. If the button were missing, the optional call would do nothing and that wait
    // would fail.
    popup.content.actions.find((a) => a.label === 'Take over')?.onPress();
    await until('the success shows', () => navigator.top?.name === 'AlertDialog');
    expect(topAlert(navigator)).toEqual({
      kind: 'success',
      message: takenOverMessage(other.credentials.deviceId),
    });
    // Start-up also posted to gpsdev.php, with this phone's own secret; the last such request is
    // the take-over's.
    const registration = fake.http.requests.filter((r) => r.url.endsWith('/gpsdev.php')).at(-1);
    expect(registration?.headers.Authorization).toBe(`Device ${other.credentials.secret}`);
    expect(new URLSearchParams(registration?.body).get('mac')).toBe(other.credentials.deviceId);
    // The other device's id and secret go out together with this phone's push token, which
    // replaces the other phone's.
    expect(new URLSearchParams(registration?.body).get('firebase')).toBe('this-phone-token');
    expect(fake.deviceId.adopted).toEqual(other.credentials);
    expect(Config.mymacid).toBe(other.credentials.deviceId);
    expect(profile.userid).toBe(other.credentials.deviceId.replaceAll(':', ''));
    // Polled because the preference may be stored only after the alert is already showing.
    await until(
      '"mac" holds the new id',
      () => fake.preferences.stored.get('mac') === other.credentials.deviceId,
    );

    // Every request from here on speaks for the other device; the home screen is its.
    navigator.remove(navigator.top!);
    // The alert was on top and went first; with the profile gone as well, the home screen is
    // uncovered and is expected to take up the new id.
    navigator.remove(app.route);
    await until('home is the other device', () => home.deviceid === other.credentials.deviceId);
    await listsSettled(home.lists.lessons);
    // The other phone's one lesson follows a row with colid "1", which otherPhone did not create.
    expect(home.lists.lessons.rows?.map((r) => r.colid)).toEqual(['1', other.colid]);
    const last = fake.http.requests.at(-1);
    expect(last?.headers.Authorization).toBe(`Device ${other.credentials.secret}`);
    expect(home.deviceid).not.toBe(ownMac);
    expect(lines.join('\n')).not.toContain(other.credentials.secret);
  });

  it.each([
    [
      'a text that is not a device code',
      'col1b4e28ba-2fa1-11d2-883f-0016d3cca427',
      takeOverTexts.notACode,
    ],
    ['a device code cut short', 'tavorin-device:02:AB:CD:EF:01:23:abc', takeOverTexts.notACode],
  ])('refuses %s at once: nothing is sent or kept', async (_, text, message) => {
    const { profile, navigator, fake, mac } = await profileOnHome();
    // Start-up has already registered once, so the test compares with this count rather than with
    // zero.
    const registrations = fake.http.fieldsSentTo('gpsdev.php').length;
    const scan = profile.takeOver();
    fake.qrScanner.read(text);
    await scan;
    expect(topAlert(navigator)).toEqual({ kind: 'error', message });
    expect(fake.http.fieldsSentTo('gpsdev.php')).toHaveLength(registrations);
    expect(fake.deviceId.adopted).toBeUndefined();
    expect(Config.mymacid).toBe(mac);
  });

  it("refuses this phone's own code, and any while a lesson is recorded", async () => {
    const { profile, navigator, fake, mac } = await profileOnHome();
    let scan = profile.takeOver();
    // A well-formed code with the right secret, so its being this phone's own is the only ground
    // for refusing it.
    fake.qrScanner.read(deviceCodeOf({ deviceId: mac, secret: await fake.deviceId.secret() }));
    await scan;
    expect(topAlert(navigator).message).toBe(takeOverTexts.ownCode);
    // Config is shared by the tests of this file, so the flag is reset in the finally block;
    // otherwise a failed expectation would leave later tests in the recording state.
    Config.recordnow = true;
    try {
      scan = profile.takeOver();
      fake.qrScanner.read((await otherPhone()).code);
      await scan;
      // The first alert is still on the stack below this one, and the differing message shows that
      // a new alert was opened.
      expect(topAlert(navigator).message).toBe(takeOverTexts.recording);
    } finally {
      Config.recordnow = false;
    }
    expect(fake.deviceId.adopted).toBeUndefined();
  });

  it('changes nothing when the scan or the confirmation is cancelled', async () => {
    const { profile, navigator, fake, route } = await profileOnHome();
    let scan = profile.takeOver();
    fake.qrScanner.cancel();
    await scan;
    // Compares the route object itself: the very same profile is on top, with no alert or popup
    // over it.
    expect(navigator.top).toBe(route);
    scan = profile.takeOver();
    fake.qrScanner.read((await otherPhone()).code);
    await scan;
    // The first action cancels and the second confirms; the tests below press the second by its
    // position.
    (navigator.top as Route<PopupContent>).content.actions[0]?.onPress();
    expect(navigator.top).toBe(route);
    expect(fake.deviceId.adopted).toBeUndefined();
  });

  it('keeps this phone its own device when the code holds another secret than the device has', async () => {
    const other = await otherPhone();
    const { profile, navigator, fake, mac } = await profileOnHome();
    const scan = profile.takeOver();
    // The id is registered but the secret is a fresh one. The code is well formed, so the popup
    // still opens, and the refusal comes only once the server has compared the secret.
    fake.qrScanner.read(deviceCodeOf({ ...other.credentials, secret: randomSecret() }));
    await scan;
    (navigator.top as Route<PopupContent>).content.actions[1]?.onPress();
    await until('the error shows', () => navigator.top?.name === 'AlertDialog');
    expect(topAlert(navigator)).toEqual({ kind: 'error', message: takeOverTexts.refused });
    expect(fake.deviceId.adopted).toBeUndefined();
    expect(Config.mymacid).toBe(mac);
    // The other device is still the other phone's, push token and all.
    const [record] = JSON.parse(
      (await new ServerApi(realHttp).gpsdevinfo(other.credentials.deviceId)).body,
    ) as {
      dfireid: string;
    }[];
    // Finding "this-phone-token" here would mean that the refused registration had still changed
    // the other device's record.
    expect(record?.dfireid).toBe('other-phone-token');
  });

  it.each([
    [401, takeOverTexts.refused],
    [429, takeOverTexts.tooMany],
  ])('keeps this phone its own device when the server answers %i', async (status, message) => {
    const other = await otherPhone();
    // Start-up registers normally with the real server; only the registration sent after the
    // confirmation gets the status.
    const { profile, navigator, fake, mac, route } = await profileOnHome(
      refusingRegistration(status),
    );
    const scan = profile.takeOver();
    fake.qrScanner.read(other.code);
    await scan;
    (navigator.top as Route<PopupContent>).content.actions[1]?.onPress();
    await until('the error shows', () => navigator.top?.name === 'AlertDialog');
    expect(topAlert(navigator)).toEqual({ kind: 'error', message });
    // The confirmation popup is gone and the alert lies directly on the profile, which is still
    // the route opened at the start and not a rebuilt one.
    expect(stackNames(navigator.routes)).toEqual(['MyHomePage', 'MyProfile', 'AlertDialog']);
    expect(navigator.routes[1]).toBe(route);
    expect(fake.deviceId.adopted).toBeUndefined();
    expect(Config.mymacid).toBe(mac);
    // The adopted field covers what was handed over; this also checks that the secret in use is
    // not the scanned one.
    expect(await fake.deviceId.secret()).not.toBe(other.credentials.secret);
  });
});
