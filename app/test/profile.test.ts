// The profile screen against the real server: the name and its dialog, the user id, and the
// lessons shared with this device.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Config } from '../src/model/app.ts';
import type { HttpClient, HttpReply } from '../src/platform/types.ts';
import type { _MyProfileState } from '../src/Profile/myprofile.ts';
import { ServerApi } from '../src/server/api.ts';
import type { Route } from '../src/ui/routes.ts';
import { captureDebugLines } from './support/debuglog.ts';
import { failingFor, HeldHttp } from './support/held.ts';
import {
  listsSettled,
  newMac,
  realHttp,
  stackNames,
  startHome,
  withoutRecordingScreen,
} from './support/home.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { StandIn, standingIn } from './support/standins.ts';
import { settle, until } from './support/until.ts';

let server: TestServer;
const lines = captureDebugLines();
/**
 * Seeds names and shares straight at the server, apart from the app under test, so the app then
 * finds them as data that was stored earlier.
 */
const api = new ServerApi(realHttp);
const family = { who: 'Friend or Family', counter: 1 };

beforeAll(async () => {
  server = await startTestServer();
  // The seeding requests go to the same server as the app's.
  Config.myhost = server.settings.myhost;
});
afterAll(() => server.close());

/**
 * A client that answers the endpoint `file` itself, after letting its first `skip` requests
 * through, and sends the others on to the server.
 */
function answering(file: string, status: number, body: string, skip = 0): HttpClient {
  const reply: HttpReply = {
    status,
    contentType: 'application/json',
    body: new TextEncoder().encode(body),
  };
  // Counts requests to `file` alone, since `++seen` runs just when the URL matches. With `skip` 1
  // the first gives 1 > 1, false, and goes to the server; the second gives 2 > 1 and gets the
  // prepared reply, as do all later ones. Swapping the two conditions would count other endpoints
  // as well.
  let seen = 0;
  return {
    post: (url, headers, sent, signal) =>
      url.endsWith(`/${file}`) && ++seen > skip
        ? Promise.resolve(reply)
        : realHttp.post(url, headers, sent, signal),
  };
}

/**
 * All members are optional. Setting `requestTimeoutMs` also switches the app to real timers, so
 * that the bound can run out during the test.
 */
interface Started {
  http?: HttpClient;
  mac?: string;
  requestTimeoutMs?: number;
}

/** The home screen started, then the profile opened on it and its first loads done. */
async function openProfile({ http, mac, requestTimeoutMs }: Started = {}) {
  const viewer = new StandIn('MapCollection');
  const standIns = standingIn([viewer]);
  const settings = { ...server.settings, ...(requestTimeoutMs ? { requestTimeoutMs } : {}) };
  const app = await startHome({
    settings,
    preferences: family,
    http,
    mac,
    realTimers: !!requestTimeoutMs,
    routes: standIns.routes,
    screens: (ctx) => ({ ...withoutRecordingScreen(), ...standIns.screens?.(ctx) }),
  });
  const { navigator, fake } = app;
  // The home screen has already sent its own requests, among them a name lookup. Counting from
  // here lets `sent()` list just what came after the profile was opened.
  const sentBefore = fake.http.requests.length;
  // The promise isn't awaited, and the next line takes the route from the top of the stack.
  // Opening must therefore push the route at once, before any waiting.
  void app.ctx.screens.MyProfile.open();
  const route = navigator.top as Route<_MyProfileState>;
  expect(route.name).toBe('MyProfile');
  const profile = route.content;
  // Lets the first loads finish, so that tests can read `shares.rows` right away. Tests that look
  // at the name still wait for it themselves.
  await listsSettled(profile.shares);
  await settle();
  const sent = () => fake.http.requests.slice(sentBefore).map((r) => r.url.split('/').pop());
  return { ...app, profile, route, viewer, sent };
}

describe('the name', () => {
  it('is the stored name without its colons, also in Config.myname', async () => {
    const mac = newMac();
    await api.gpsdev(mac, 'token');
    // The status is checked so that a seeding that went wrong shows up here and not as a wrong
    // name on the screen.
    expect((await api.gpsdevupdate(mac, 'Kit: Merrow:')).status).toBe(200);
    const { profile } = await openProfile({ mac });
    await until('the name shows', () => profile.shownName === 'Kit Merrow');
    expect(Config.myname).toBe('Kit Merrow');
  });

  it('is "No Name" when the server refuses, and Config.myname stays', async () => {
    // With no `skip`, the home screen's lookup gets the 500 as well, so `Config.myname` already
    // reads `No Name` before the profile asks.
    const { profile } = await openProfile({ http: answering('gpsdevinfo.php', 500, '[]') });
    await until('the name shows', () => profile.shownName === 'No Name');
    expect(Config.myname).toBe('No Name'); // from the home screen's own lookup
  });

  it.each([
    ['an empty list', '[]'],
    ['an item without a name', '[{"dmacid":"02:00:00:00:00:01"}]'],
  ])('stays as it was on %s, and the failure is logged', async (_, body) => {
    // The home screen's own lookup gets the real reply.
    const { profile } = await openProfile({ http: answering('gpsdevinfo.php', 200, body, 1) });
    await until('the failure is logged', () =>
      lines.some((l) => l.startsWith('Unhandled error: DeviceNameError')),
    );
    // The empty text is what the profile has before any name arrives. A reply of status 200
    // without a usable name is thus treated unlike a refusal, which shows `No Name`.
    expect(profile.shownName).toBe('');
  });
});

describe('the name dialog', () => {
  it('SAVE sends the name; the header then shows it as the server stored it', async () => {
    const { profile, navigator, fake, sent } = await openProfile();
    await until('the first name shows', () => sent().includes('gpsdevinfo.php'));
    const dialog = profile._showDialog();
    expect(dialog.content).toMatchObject({ label: 'User Name', confirmLabel: 'SAVE' });
    // The text belongs to the profile's own field, not to the dialog. That is why it can outlive
    // the dialog, and why each way of closing has to decide whether to clear it.
    profile.namefield.text = 'Ann:Lee';
    dialog.content.onConfirm();
    // Checked without waiting: SAVE puts the progress over the text dialog in the same step,
    // before the request is answered.
    expect(stackNames(navigator.routes)).toEqual([
      'MyHomePage',
      'MyProfile',
      'TextFieldDialog',
      'ProgressDialog',
    ]);
    await until('the name shows', () => profile.shownName === 'AnnLee');
    expect(stackNames(navigator.routes)).toEqual(['MyHomePage', 'MyProfile']);
    expect(profile.namefield.text).toBe('');
    const [update] = fake.http.fieldsSentTo('gpsdevupdate.php');
    expect(update?.get('macid')).toBe(Config.mymacid);
    // The name goes out as typed, colon included, while the header and `Config.myname` show
    // `AnnLee`. The colon is dropped after the request was made, so the screen doesn't simply
    // repeat the typed text.
    expect(update?.get('username')).toBe('Ann:Lee');
    expect(Config.myname).toBe('AnnLee');
  });

  it('hints the shown name; CANCEL closes it and the field keeps its text', async () => {
    const mac = newMac();
    await api.gpsdev(mac, 'token');
    await api.gpsdevupdate(mac, 'Kit');
    const { profile, navigator } = await openProfile({ mac });
    await until('the name shows', () => profile.shownName === 'Kit');
    const dialog = profile._showDialog();
    expect(dialog.content.hint).toBe('Kit');
    profile.namefield.text = 'Half typed';
    dialog.content.onCancel();
    expect(stackNames(navigator.routes)).toEqual(['MyHomePage', 'MyProfile']);
    // Cancelling leaves the typed text for the next time the dialog opens; a successful save and a
    // refused one both clear it.
    expect(profile.namefield.text).toBe('Half typed');
  });

  it('a refused update closes the progress, the dialog and the profile, showing nothing', async () => {
    const { profile, navigator } = await openProfile();
    const dialog = profile._showDialog();
    // Longer than the server takes.
    profile.namefield.text = 'x'.repeat(201);
    dialog.content.onConfirm();
    // Four routes are open after SAVE: home, profile, text dialog and progress. A refusal takes
    // away the upper three, whereas a request that fails or gets no answer closes just the
    // progress and shows an error.
    await until('the profile closes', () => navigator.routes.length === 1);
    expect(stackNames(navigator.routes)).toEqual(['MyHomePage']);
    expect(profile.namefield.text).toBe('');
  });

  it('an unanswered update closes the progress and shows the error over the dialog', async () => {
    const held = new HeldHttp(realHttp);
    // The update is held back while other requests pass, so the profile loads as usual and only
    // SAVE runs into the 100 ms bound.
    held.holding.add('gpsdevupdate.php');
    const { profile, navigator } = await openProfile({ http: held, requestTimeoutMs: 100 });
    profile.namefield.text = 'Kit';
    profile._showDialog().content.onConfirm();
    await until('the error shows', () => navigator.top?.name === 'AlertDialog');
    expect(stackNames(navigator.routes)).toEqual([
      'MyHomePage',
      'MyProfile',
      'TextFieldDialog',
      'AlertDialog',
    ]);
    expect(navigator.top?.content).toEqual({
      kind: 'error',
      message: 'Error ,something went wrong.',
    });
    // The reply after the bound changes nothing.
    await held.held[0]?.release();
    await settle();
    expect(navigator.top?.name).toBe('AlertDialog');
    // A successful save would have cleared the field and closed the dialogs. The text still being
    // there shows that the late reply no longer reaches that path.
    expect(profile.namefield.text).toBe('Kit');
  });

  it('a failed update shows the error at once', async () => {
    const { profile, navigator } = await openProfile({
      http: failingFor(['gpsdevupdate.php'], realHttp),
    });
    // No short timeout is set here: the request fails by itself, and the screens end up stacked as
    // they do after a timeout.
    profile._showDialog().content.onConfirm();
    await until('the error shows', () => navigator.top?.name === 'AlertDialog');
    expect(stackNames(navigator.routes)).toEqual([
      'MyHomePage',
      'MyProfile',
      'TextFieldDialog',
      'AlertDialog',
    ]);
  });
});

describe('the user id', () => {
  it('is the device id without colons; the copy icon puts it on the clipboard', async () => {
    const mac = newMac();
    const { profile, fake } = await openProfile({ mac });
    // For example `02:00:00:00:00:01` becomes `020000000001`. Shares are addressed to this form,
    // so the copied text is what another user needs to send one.
    expect(profile.userid).toBe(mac.replaceAll(':', ''));
    await profile.copyUserId();
    expect(fake.clipboard.copied).toEqual([mac.replaceAll(':', '')]);
    expect(lines).toContain('copied');
  });

  it('writes nothing to the log when the clipboard refuses', async () => {
    const { profile, fake } = await openProfile();
    fake.clipboard.refuses = true;
    await expect(profile.copyUserId()).rejects.toThrow('the clipboard refused');
    // The log line comes after the copy has succeeded, so a rejection, which is passed on to the
    // caller, leaves no trace of it.
    expect(lines).not.toContain('copied');
  });
});

describe('the received shares', () => {
  it('loads the name first, then the shares, and the shares again at every build', async () => {
    const { profile, sent } = await openProfile();
    // Waits for at least three requests, then compares the whole list, so a fourth would fail the
    // test. A rebuild by `setState()` adds one request for the shares and none for the name.
    await until('the shares load after the name', () => sent().length >= 3);
    expect(sent()).toEqual(['gpsdevinfo.php', 'gpsshare.php', 'gpsshare.php']);
    profile.setState();
    await listsSettled(profile.shares);
    expect(sent().slice(3)).toEqual(['gpsshare.php']);
  });

  it('lists the shares sent to this user id in the order stored; "View Map" opens one', async () => {
    const mac = newMac();
    const userid = mac.replaceAll(':', '');
    // The first argument is the user id that receives the share. The third share goes to another
    // id and must not be listed; the other two must keep the order in which they were stored.
    await api.gpsnewshare(userid, '020000000099', 'Ann', 'col-first');
    await api.gpsnewshare(userid, '020000000098', 'Bob', 'col-second');
    await api.gpsnewshare('020000000097', '020000000099', 'Eve', 'col-other');
    const { profile, viewer, navigator, fake } = await openProfile({ mac });
    expect(profile.shares.rows).toEqual([
      { susername: 'Ann', scollection: 'col-first' },
      { susername: 'Bob', scollection: 'col-second' },
    ]);
    expect(fake.http.fieldsSentTo('gpsshare.php')[0]?.get('colid')).toBe(userid);

    profile.viewMap('col-second');
    expect(navigator.top?.content).toEqual(['col-second']);
    expect(navigator.top?.def).toBe(viewer.def);
    expect(lines).toContain('col-second');
  });

  // An empty list gives an empty array, while a reply that can't be read gives undefined; the last
  // three rows leave out the fourth member for that. A missing member is filled with `none`, but a
  // member of the wrong type, such as the number 0, spoils the whole list and not just its item.
  it.each([
    ['an empty list', 200, '[]', []],
    [
      'items with members missing',
      200,
      '[{"scollection":"col-1"},{"susername":"Ann"}]',
      [
        { susername: 'none', scollection: 'col-1' },
        { susername: 'Ann', scollection: 'none' },
      ],
    ],
    ['an item with a number in it', 200, '[{"susername":"Ann","scollection":"c","sread":0}]'],
    ['a reply that is not a list', 200, '{"susername":"Ann"}'],
    ['a reply that is not JSON', 500, 'Internal error'],
  ])('on %s', async (_, status, body, rows?: unknown[]) => {
    const { profile } = await openProfile({ http: answering('gpsshare.php', status, body) });
    // Undefined rows: the body keeps "No data found... loading...".
    expect(profile.shares.rows).toEqual(rows);
  });

  it('shows the loading state when the request fails', async () => {
    const { profile } = await openProfile({ http: failingFor(['gpsshare.php'], realHttp) });
    // A failed request ends like an unreadable reply, with undefined rows, so the screen doesn't
    // tell the two apart.
    expect(profile.shares.rows).toBeUndefined();
  });

  it('"View Map" on a share without a lesson id opens the viewer with "none"', async () => {
    const { profile, navigator } = await openProfile({
      http: answering('gpsshare.php', 200, '[{"susername":"Ann"}]'),
    });
    // The fallbacks satisfy the type checker. If no share were listed, the viewer would get an
    // empty text and the check for `none` would fail.
    const [share] = profile.shares.rows ?? [];
    profile.viewMap(share?.scollection ?? '');
    expect(navigator.top?.content).toEqual(['none']);
  });
});
