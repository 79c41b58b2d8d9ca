// The home screen's start-up sequence against the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackgroundRecording } from '../src/background/recording.ts';
import {
  cameraPopupMessage,
  cameraSiteSettingsHint,
  cameraPopupName,
  cameraPopupTitle,
} from '../src/LessonCollection/camera.ts';
import { Config } from '../src/model/app.ts';
import { PlatformError, type HttpClient, type PermissionState } from '../src/platform/types.ts';
import { FetchHttpClient } from '../src/platform/web/http.ts';
import { ServerApi } from '../src/server/api.ts';
import { firstDevice } from '../src/server/lists.ts';
import type { PopupContent } from '../src/ui/dialog.ts';
import type { FakePlatform } from '../src/platform/fake/index.ts';
import { prepareApp, type AppOptions } from './support/app.ts';
import { captureDebugLines } from './support/debuglog.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { StandIn, standingIn } from './support/standins.ts';
import { settle, until } from './support/until.ts';

/**
 * One real client carries both the app's requests, by default, and the tests' own queries through
 * ServerApi, so what a test reads back is what the server really holds.
 */
const http = new FetchHttpClient();
/**
 * The tests read this shared list as if it held just their own run's lines: the 'an empty text'
 * case expects no 'String detected' line, although the 'abc' case before it logged one.
 */
const lines = captureDebugLines();
let server: TestServer;
/**
 * Not reset between tests, because the server lives for the whole run and would still remember a
 * device registered by an earlier test.
 */
let macCounter = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A device id no other test uses. */
function newMac(): string {
  // The first call gives 02:00:00:00:10:01 and the tenth 02:00:00:00:10:0A, as the counter is
  // written in hex and padded to two digits. The two-digit form holds up to 255 ids.
  return `02:00:00:00:10:${(++macCounter).toString(16).toUpperCase().padStart(2, '0')}`;
}

/**
 * The options are spread last, so a test can replace even the server settings or the HTTP client,
 * as the canned name replies further down do.
 */
function prepare(options: Partial<AppOptions> = {}) {
  return prepareApp({ settings: server.settings, http, ...options });
}

/** What start-up sent, leaving out the home screen's list, which loads at every build. */
function startupRequests(fake: FakePlatform) {
  return fake.http.requests.filter((r) => !r.url.endsWith('/gpslearners.php'));
}

/** What the server knows about a device. */
async function deviceOnServer(mac: string) {
  const reply = await new ServerApi(http).gpsdevinfo(mac);
  return firstDevice(reply.body);
}

describe('start-up', () => {
  it('on a fresh device reads no role, stores the id, registers the token and gets the name', async () => {
    const mac = newMac();
    const { fake, start } = prepare();
    // The id and the token stay pending until a test opens or fails them. Opening both before
    // start() means neither holds up the sequence here.
    fake.deviceId.answer.open(mac);
    fake.push.token.open('token-fresh');
    const { home, navigator } = start();

    // Registration needs both the id and the token, so asking the server for the token proves that
    // the whole chain ran, not just that a request was sent.
    await until('the device is registered', async () => {
      return (await deviceOnServer(mac)).dfireid === 'token-fresh';
    });
    // The wait compares with undefined because a device without a name ends up with an empty
    // string. A truthiness check would never finish here.
    await until('the name request is answered', () => Config.myname !== undefined);
    expect(home.counter).toBeUndefined();
    expect(home.who).toBeUndefined();
    expect(home.deviceid).toBe(mac);
    expect(Config.mymacid).toBe(mac);
    expect(Config.ufcm).toBe('token-fresh');
    expect(Config.myname).toBe('');
    await until('"mac" is stored', () => fake.preferences.stored.get('mac') === mac);
    // Comparing the full list proves that exactly one registration was sent. Spreading the fields
    // into pairs also pins their order and the empty username.
    expect(fake.http.fieldsSentTo('gpsdev.php').map((f) => [...f])).toEqual([
      [
        ['mac', mac],
        ['username', ''],
        ['firebase', 'token-fresh'],
      ],
    ]);
    expect(lines[0]).toBe('checking');
    expect(lines).toContain('Counter ;null');
    expect(lines).not.toContainEqual(expect.stringMatching(/^String detected/));
    expect(navigator.routes).toHaveLength(1);
  });

  it('starts the steps in order, none waiting for the one before', async () => {
    const order: string[] = [];
    // Each step notes its label at the moment it is called and then returns a resolved promise, so
    // the list shows the order of starting, not of finishing.
    const background = (): BackgroundRecording => ({
      initPlatformState: () => (order.push('4 prepare location service'), Promise.resolve()),
      _onStart: () => (order.push('6 start location service'), Promise.resolve()),
      handlePortMessage: () => undefined,
    });
    const { fake, start } = prepare({ sharedText: 'col-42', background });
    const calls: [object, string, string][] = [
      [fake.preferences, 'load', '1 load preferences'],
      [fake.ports, 'registerPortWithName', '3 register port'],
      [fake.deviceId, 'macAddress', '5 device id'],
      [fake.sharedText, 'initialText', '7 shared text'],
      [fake.push, 'configure', '9 push handlers'],
      [fake.push, 'requestPermission', '10 notification permission'],
      [fake.push, 'getToken', '11 push token'],
      [fake.push, 'subscribeToTopic', '12 topic'],
      [fake.permissions, 'status', '13 camera permission'],
    ];
    // The wrappers must be in place before start(), or the early calls would go unrecorded. Each
    // one passes its arguments and result through, so the sequence behaves as it would without
    // them.
    for (const [target, method, label] of calls) {
      const record = target as Record<string, (...args: unknown[]) => unknown>;
      // The method is later called as a bare function, so it needs its target bound or it would
      // lose its "this".
      const original = record[method]!.bind(target);
      record[method] = (...args) => (order.push(label), original(...args));
    }
    const { home } = start();
    // Neither the device id nor the push token ever arrives.
    await until('the topic is subscribed', () => fake.push.topics.length === 1);
    // Steps 12 and 13 appear although the id of step 5 and the token of step 11 are still pending,
    // which is what proves that nothing waits. No call is recorded under the numbers 2 and 8.
    expect(order).toEqual([
      '1 load preferences',
      '3 register port',
      '4 prepare location service',
      '5 device id',
      '6 start location service',
      '7 shared text',
      '9 push handlers',
      '10 notification permission',
      '11 push token',
      '12 topic',
      '13 camera permission',
    ]);
    expect(fake.push.topics).toEqual(['TopicToListen']);
    expect(fake.push.permissionRequests).toEqual([
      { sound: true, alert: true, badge: true, provisional: false },
    ]);
    expect(home.sharedText).toBe('col-42');
    expect(lines).toContain('firebase init');
    expect(lines).toContain('String detected: col-42');
    // 'Unknown' is what the home screen shows until an id arrives. With the id pending, neither
    // the registration nor the name request may go out.
    expect(home.deviceid).toBe('Unknown');
    expect(startupRequests(fake)).toEqual([]);
  });

  it('reads the stored counter and role', async () => {
    const { fake, start } = prepare({
      preferences: { counter: 1, who: 'Driver Instructor' },
    });
    const { home } = start();
    await until('the role is read', () => home.who !== undefined);
    expect([home.counter, home.who]).toEqual([1, 'Driver Instructor']);
    expect(lines).toContain('Counter ;1');
    // Counter and role come from a single load of the preferences, not one load each.
    expect(fake.preferences.loads).toBe(1);
  });

  it('on a failed MAC query uses the failure text everywhere and leaves mymacid absent', async () => {
    const { fake, start } = prepare();
    // A PlatformError is the expected kind of failure: the step puts a text in place of the id and
    // carries on to the name request and the storing. The next test shows that another error type
    // ends the step instead.
    fake.deviceId.answer.fail(new PlatformError('no MAC address on this device'));
    const { home } = start();
    const failure = 'Failed to get Device MAC Address.';
    await until('the name request is answered', () => Config.myname !== undefined);
    expect(home.deviceid).toBe(failure);
    // Only the global id tells a failed query apart from a real id, since the home screen, the
    // name request and the stored "mac" all carry the failure text.
    expect(Config.mymacid).toBeUndefined();
    expect(fake.http.fieldsSentTo('gpsdevinfo.php')[0]?.get('macid')).toBe(failure);
    await until('"mac" is stored', () => fake.preferences.stored.get('mac') === failure);
  });

  it('ends the id step without a change on any other failure, and registers nothing', async () => {
    const { fake, start } = prepare();
    fake.deviceId.answer.fail(new TypeError('broken plugin'));
    // The token is made available so that a missing registration can be blamed on the failed id
    // alone.
    fake.push.token.open('token-orphan');
    const { home } = start();
    await until('the failure is logged', () =>
      lines.includes('Unhandled error: TypeError: broken plugin'),
    );
    await until('the token arrived', () => Config.ufcm === 'token-orphan');
    // The checks below expect that nothing happened, so late work gets time to run first. Without
    // this pause they could pass too early.
    await settle();
    expect(home.deviceid).toBe('Unknown');
    expect(fake.preferences.saves).toEqual([]);
    expect(startupRequests(fake)).toEqual([]);
  });

  it('registers with the real id when the token arrives before it', async () => {
    const mac = newMac();
    const { fake, start } = prepare();
    fake.push.token.open('token-early');
    start();
    await until('the token arrived', () => Config.ufcm === 'token-early');
    await settle();
    // The token alone sends nothing; in particular it must not register the placeholder id.
    expect(fake.http.fieldsSentTo('gpsdev.php')).toEqual([]);

    fake.deviceId.answer.open(mac);
    await until('the device is registered', async () => {
      return (await deviceOnServer(mac)).dfireid === 'token-early';
    });
    expect(fake.http.fieldsSentTo('gpsdev.php').map((f) => f.get('mac'))).toEqual([mac]);
    // An empty token under 'Unknown' confirms from the server's side that the early token was not
    // stored for the placeholder.
    expect((await deviceOnServer('Unknown')).dfireid).toBe('');
  });

  it('takes the name the server knows for this device', async () => {
    const mac = newMac();
    // The name holds an ampersand and a non-ASCII letter, so it comes back whole only if the form
    // encoding and the character set are right in both directions.
    await new ServerApi(http).gpsdevupdate(mac, 'Zoë & Ann');
    const { fake, start } = prepare();
    fake.deviceId.answer.open(mac);
    start();
    await until('the name request is answered', () => Config.myname !== undefined);
    expect(Config.myname).toBe('Zoë & Ann');
  });

  // The columns are title, status, body, expected name and expected log line. The body '[]'
  // appears twice on purpose: with 500 the status decides and the name becomes 'No Name', while
  // with 200 the list is read, found empty, and the name stays undefined.
  it.each([
    ['500', 500, '[]', 'No Name', undefined],
    ['404', 404, 'Not Found', 'No Name', undefined],
    ['200 with an empty list', 200, '[]', undefined, /^Unhandled error: ListReplyError/],
    ['200 with a body that is not JSON', 200, '<html>', undefined, /^Unhandled error: SyntaxError/],
  ])('when the name request answers %s', async (_, status, body, name, logged) => {
    // Just the name request gets a canned reply; the other requests still reach the real server.
    const answering: HttpClient = {
      post: (url, headers, form) =>
        url.endsWith('/gpsdevinfo.php')
          ? Promise.resolve({
              status,
              contentType: 'application/json; charset=utf-8',
              body: new TextEncoder().encode(body),
            })
          : http.post(url, headers, form),
    };
    const { fake, start } = prepare({ http: answering });
    fake.deviceId.answer.open(newMac());
    start();
    // The wait is on the logged body because the name stays undefined in two of the cases and
    // could not signal the end.
    await until('the reply body is logged', () => lines.includes(body));
    await settle();
    expect(Config.myname).toBe(name);
    if (logged) expect(lines).toContainEqual(expect.stringMatching(logged));
  });

  it.each([
    ['abc', 'abc', 'String detected: abc'],
    ['an empty text', '', undefined],
    ['nothing', null, undefined],
  ])('with %s shared into the app', async (_, shared, line) => {
    const { start } = prepare({ sharedText: shared });
    const { home } = start();
    // This line is logged whether or not a text was shared, so it can mark the end of the
    // shared-text step in all three cases.
    await until('the shared text is read', () => lines.includes('firebase init'));
    await settle();
    // Null turns into undefined, but an empty text stays an empty string, since ?? replaces only
    // null and undefined. Neither is logged as detected.
    expect(home.sharedText).toBe(shared ?? undefined);
    expect(lines.filter((l) => l.startsWith('String detected'))).toEqual(line ? [line] : []);
  });

  it('replaces a port left under "LocatorIsolate" and hands its messages on', async () => {
    const received: unknown[] = [];
    const background = (): BackgroundRecording => ({
      initPlatformState: () => Promise.resolve(),
      _onStart: () => Promise.resolve(),
      handlePortMessage: (m) => received.push(m),
    });
    const { fake, start } = prepare({ background });
    // This port plays the part of one registered before the app started, so it has to take the
    // name before start() runs.
    const stale = fake.ports.newReceivePort();
    const staleMessages: unknown[] = [];
    stale.listen((m) => staleMessages.push(m));
    fake.ports.registerPortWithName(stale.sendPort, 'LocatorIsolate');
    const { home } = start();

    // Checked without any wait, so the new port must already hold the name when start() returns.
    expect(fake.ports.lookupPortByName('LocatorIsolate')).toBe(home.port.sendPort);
    fake.ports.lookupPortByName('LocatorIsolate')?.send({ latitude: 51.5 });
    // A null message must be handed on like any other and not be dropped as empty.
    fake.ports.lookupPortByName('LocatorIsolate')?.send(null);
    await until('both messages arrived', () => received.length === 2);
    expect(received).toEqual([{ latitude: 51.5 }, null]);
    expect(staleMessages).toEqual([]);
  });

  it('stops the id step when the home screen is gone before the id arrives', async () => {
    const mac = newMac();
    const { fake, start } = prepare();
    fake.push.token.open('token-gone');
    const { home } = start();
    home.unmount();
    fake.deviceId.answer.open(mac);
    // The global id is still set after the screen has gone. The step stops after that point,
    // before it touches the screen, stores "mac" or sends a request.
    await until('the id arrived', () => Config.mymacid === mac);
    await settle();
    expect(home.deviceid).toBe('Unknown');
    expect(fake.preferences.saves).toEqual([]);
    expect(startupRequests(fake)).toEqual([]);
  });
});

describe('the camera permission at start-up', () => {
  // After the title come the state before, the answer to the prompt, whether a prompt is expected
  // and whether the popup is. A state of 'denied' or 'restricted' is asked about again, and the
  // popup follows when that does not lead to a grant.
  it.each<[string, PermissionState, PermissionState | undefined, boolean, boolean]>([
    ['granted', 'granted', undefined, false, false],
    ['granted when asked', 'undetermined', 'granted', true, false],
    ['refused when asked', 'undetermined', 'denied', true, true],
    ['denied before', 'denied', undefined, true, true],
    ['restricted', 'restricted', undefined, true, true],
  ])('%s', async (_, before, answer, asked, popup) => {
    const { fake, start } = prepare();
    fake.permissions.states.set('camera', before);
    if (answer) fake.permissions.answers.set('camera', answer);
    const { navigator } = start();
    // The camera check starts after the topic step, so this wait alone is too early; settling lets
    // the check, the prompt and the popup run through.
    await until('the topic is subscribed', () => fake.push.topics.length === 1);
    await settle();
    expect(fake.permissions.requests).toEqual(asked ? ['camera'] : []);
    expect(navigator.routes.map((r) => r.name)).toEqual(
      popup ? ['MyHomePage', cameraPopupName] : ['MyHomePage'],
    );
  });

  it('shows a popup that only its own actions and back close', async () => {
    const { fake, start } = prepare(standingIn([new StandIn('MyProfile')]));
    fake.permissions.states.set('camera', 'denied');
    const { navigator } = start();
    await until('the popup shows', () => navigator.routes.length === 2);
    const popup = navigator.top;
    expect(popup?.kind).toBe('dialog');
    const content = popup?.content as PopupContent;
    expect(content.title).toBe(cameraPopupTitle);
    // The wording is checked against the constant and again as literal text, so a changed constant
    // fails here too.
    expect(content.title).toBe('Camera and storage permission');
    expect(content.message).toBe(cameraPopupMessage);
    expect(content.message).toBe(
      'You need to enable required permissions for the app to work correctly',
    );
    expect(content.actions.map((a) => a.label)).toEqual(['Cancel', 'Go to configuration']);
    expect(popup && navigator.tapBeside(popup)).toBe(false);

    content.actions[1]?.onPress();
    await until('the settings opened', () => fake.permissions.settingsOpened === 1);
    // Going to the settings leaves the popup open, so the user finds it again on return.
    expect(navigator.top).toBe(popup);

    // A profile opened over the popup: "Cancel" still closes the popup itself.
    fake.push.tapInBackground({ notification: { title: 'Share map' } });
    await until('the profile opened', () => navigator.routes.length === 3);
    // The stack is home, popup, profile at this point. Cancel has to remove its own route from the
    // middle; simply popping the top would close the profile and leave the popup.
    content.actions[0]?.onPress();
    expect(navigator.routes.map((r) => r.name)).toEqual(['MyHomePage', 'MyProfile']);
    // The first press closes the profile and reports true. The second finds just the home screen
    // left, closes nothing and reports false.
    expect(fake.back.press()).toBe(true);
    expect(fake.back.press()).toBe(false);
  });

  it('says in a browser, which cannot open its settings, where to allow the camera', async () => {
    const { fake, start } = prepare();
    fake.permissions.states.set('camera', 'denied');
    // Without a way to open the settings, the second button is left out and a hint takes its
    // place, while the message stays the same.
    fake.permissions.canOpenAppSettings = false;
    const { navigator } = start();
    await until('the popup shows', () => navigator.routes.length === 2);
    const content = navigator.top?.content as PopupContent;
    expect(content.message).toBe(cameraPopupMessage);
    expect(content.hint).toBe(cameraSiteSettingsHint);
    expect(content.actions.map((a) => a.label)).toEqual(['Cancel']);
  });
});
