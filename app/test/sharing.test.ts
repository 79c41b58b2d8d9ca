// Sharing a lesson against the real server: the chooser, the direct share with its lookup, share
// record and push message, the share sheet with the lesson link, and the scans, on both screens
// that list lessons.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppContext } from '../src/app/context.ts';
import type { AlertContent } from '../src/Dialog/alertform.ts';
import { lessonCollectionRoute } from '../src/LessonCollection/lesson.ts';
import type { LessonHost } from '../src/LessonCollection/lessonhost.ts';
import { pushBody } from '../src/LessonCollection/pushsend.ts';
import type {
  DirectShareContent,
  ShareMethodsContent,
} from '../src/LessonCollection/sharedialogs.ts';
import { Config, startConfig } from '../src/model/app.ts';
import { lessonIdOfLink, lessonLink } from '../src/model/lessonlink.ts';
import { FakeLinkReader } from '../src/platform/fake/misc.ts';
import type { HttpClient, PrefValue } from '../src/platform/types.ts';
import { ServerApi } from '../src/server/api.ts';
import type { Route } from '../src/ui/routes.ts';
import { captureDebugLines } from './support/debuglog.ts';
import { failingFor, HeldHttp } from './support/held.ts';
import { listsSettled, newMac, realHttp, startHome, stackNames } from './support/home.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { StandIn, standingIn } from './support/standins.ts';
import { settle, until } from './support/until.ts';

/**
 * Runs the sharing of a lesson from both screens that list lessons, with the app on fake platform
 * services and its requests going to a real test server. A test usually registers a recipient,
 * starts the app, opens a dialog and presses a button through the content of the top route. It
 * then waits with until() and checks the requests sent, the route stack, the text field and the
 * debug lines. Replacement clients make single endpoints refuse, fail or stay silent. The last
 * groups cover lesson links and QR scans.
 */
let server: TestServer;
const lines = captureDebugLines();
/**
 * Talks to the server through realHttp directly, apart from the app's own client, to register
 * recipients and to read back what was stored.
 */
const api = new ServerApi(realHttp);

beforeAll(async () => {
  server = await startTestServer();
  // The recipients are registered before any app starts.
  startConfig(server.settings);
});
afterAll(() => server.close());

const learner = { who: 'Learner Driver', counter: 1 };
const family = { who: 'Friend or Family', counter: 1 };
const instructor = { who: 'Driver Instructor', counter: 1 };

/** A client that answers `status` to one endpoint and hands every other request on. */
function refusing(file: string, status: number, next: HttpClient): HttpClient {
  // The slash makes the match cover the whole file name, so "share.php" would not catch
  // gpsnewshare.php. A matched request never reaches the next client, and the server therefore
  // stores nothing.
  return {
    post: (url, headers, body, signal) =>
      url.endsWith(`/${file}`)
        ? Promise.resolve({ status, contentType: 'text/plain', body: new Uint8Array() })
        : next.post(url, headers, body, signal),
  };
}

interface StartOptions {
  preferences?: Record<string, PrefValue>;
  http?: HttpClient;
  requestTimeoutMs?: number;
  viewer?: StandIn<'MapCollection'>;
  link?: string;
  sharedText?: string;
}

async function start(options: StartOptions = {}) {
  // The timeout is added only when one is given; 0 counts as not given and leaves the server's
  // settings as they are.
  const settings = {
    ...server.settings,
    ...(options.requestTimeoutMs ? { requestTimeoutMs: options.requestTimeoutMs } : {}),
  };
  // Real timers are switched on together with a request timeout, since that time has to pass for
  // the timeout to fire.
  return startHome({
    settings,
    preferences: options.preferences ?? learner,
    http: options.http,
    realTimers: !!options.requestTimeoutMs,
    ...(options.viewer ? standingIn([options.viewer]) : {}),
    setup: (fake) => {
      // Assigned under both names, so that the app and the test go on using the same reader.
      if (options.link) fake.platform.links = fake.links = new FakeLinkReader(options.link);
      if (options.sharedText) fake.sharedText.text = options.sharedText;
    },
  });
}

/** A device that the server knows, with its push token; answers its user id. */
async function recipient(token: string): Promise<string> {
  // The user id is the MAC address without its colons: 02:00:00:00:10:AB becomes 0200000010AB. The
  // status is checked here so that a failed registration does not show up later as a failed
  // lookup.
  const mac = newMac();
  expect((await api.gpsdev(mac, token)).status).toBe(200);
  return mac.replaceAll(':', '');
}

async function openLessons(ctx: AppContext, learnerid = 'col-learner') {
  const route = lessonCollectionRoute(ctx, learnerid);
  // Not awaited, because the screen stays open for the rest of the test. Waiting for its list
  // instead keeps a late reply from changing the screen under the checks.
  void ctx.navigator.push(route);
  await listsSettled(route.content.list);
  return route.content;
}

/**
 * Only a cast: the caller vouches for the content type, and neither a different route on top nor
 * an empty stack is noticed here.
 */
function top<C>(ctx: AppContext): Route<C> {
  return ctx.navigator.top as Route<C>;
}

/** The direct-share dialog of `host` with `userId` typed, and "Share" pressed. */
function shareDirect(ctx: AppContext, host: LessonHost, colid: string, userId: string): void {
  // The dialog has to be open before its onShare can be reached through the top route. The share
  // goes on after this function returns, so callers wait for its effect with until().
  host._showDirect(colid);
  host.inputtext.text = userId;
  top<DirectShareContent>(ctx).content.onShare();
}

describe('a direct share', () => {
  it.each([
    ['the home screen', 'home'],
    ['the lesson list', 'lessons'],
  ])('from %s records the share, pushes to the recipient and says so', async (_, where) => {
    const to = await recipient('tok-direct');
    const { ctx, home, fake, mac } = await start({
      preferences: where === 'home' ? learner : instructor,
    });
    Config.myname = 'Ann Lee';
    const host = where === 'home' ? home : await openLessons(ctx);
    // Taken before the dialog opens. Comparing with it at the end proves that the direct-share
    // dialog and any progress dialog are gone and only the success dialog was added.
    const below = stackNames(ctx.navigator.routes);
    shareDirect(ctx, host, 'col-shared', to);
    await until('the success dialog', () => ctx.navigator.top?.name === 'AlertDialog');

    // Start-up sends a lookup of its own to this endpoint, so the last one is the share's. The id
    // is cut into pairs and joined with colons again.
    expect(fake.http.fieldsSentTo('gpsdevinfo.php').at(-1)?.get('macid')).toBe(
      to.match(/.{2}/g)!.join(':'),
    );
    const [record] = fake.http.fieldsSentTo('gpsnewshare.php');
    // Spreading the fields gives name and value pairs in the order sent, so the order is checked
    // too. Both ids go without colons, unlike the id in the lookup.
    expect([...record!]).toEqual([
      ['smacto', to],
      ['smacfrom', mac.replaceAll(':', '')],
      ['susername', 'Ann Lee'],
      ['scollection', 'col-shared'],
    ]);
    const push = fake.http.requests.find((r) => r.url.endsWith('/fcm/send'))!;
    expect(push.url).toBe(new URL('/fcm/send', server.settings.pushHost).href);
    // The push host gets the server key in the Authorization header, and toEqual lets no further
    // header with a value through.
    expect(push.headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      Authorization: `key=${server.settings.serverToken}`,
    });
    // Compared as text, which fixes the order of the keys and the absence of spaces as well as the
    // values.
    expect(push.body).toBe(
      '{"notification":{"body":"Click me see the map","title":"Share map"},"to":"tok-direct"}',
    );
    expect(top<AlertContent>(ctx).content).toEqual({
      kind: 'success',
      message: 'Success , Lesson shared.',
    });
    expect(stackNames(ctx.navigator.routes)).toEqual([...below, 'AlertDialog']);
    expect(host.inputtext.text).toBe('');
    // Read back through the separate client, so the record is known to be stored and not merely
    // sent.
    expect(await api.gpsshare(to)).toEqual([{ susername: 'Ann Lee', scollection: 'col-shared' }]);
    expect(lines).toContain(`smacto:${to}|${mac.replaceAll(':', '')}|Ann Lee|col-shared`);
  });

  // The typed text is cut every two characters whatever it holds, with no check of length or
  // letters. "ABCDE" leaves a lone "E", and "ab:cd" splits into "ab", ":c" and "d", which join to
  // "ab::c:d". An empty id is looked up as an empty one.
  it.each([
    ['12FD1234DS', '12:FD:12:34:DS'],
    ['0200000010AB', '02:00:00:00:10:AB'],
    ['ABCDE', 'AB:CD:E'],
    ['ab:cd', 'ab::c:d'],
    ['', ''],
  ])('looks the user id %j up as %j', async (userId, deviceId) => {
    const { ctx, home, fake } = await start();
    shareDirect(ctx, home, 'col-x', userId);
    // More than one, because the first lookup belongs to start-up.
    await until('the lookup', () => fake.http.fieldsSentTo('gpsdevinfo.php').length > 1);
    expect(fake.http.fieldsSentTo('gpsdevinfo.php').at(-1)?.get('macid')).toBe(deviceId);
    expect(lines).toContain(`My mac id share:${deviceId}`);
  });

  it('to an id the server does not know ends without a visible reaction', async () => {
    const { ctx, home, fake } = await start();
    Config.myname = 'Ann';
    shareDirect(ctx, home, 'col-x', '0A0B0C0D0E0F');
    // This line marks that the answer has been handled; the settle() after it gives a wrongly sent
    // share record time to appear.
    await until('the lookup is answered', () =>
      lines.some((l) => l.startsWith('Collection to share')),
    );
    await settle();
    expect(fake.http.fieldsSentTo('gpsnewshare.php')).toEqual([]);
    expect(stackNames(ctx.navigator.routes)).toEqual(['MyHomePage', 'DirectShareDialog']);
    expect(home.inputtext.text).toBe('0A0B0C0D0E0F');
  });

  // Both rows end on the home screen alone. From the lesson list this means that one more route is
  // closed than the dialogs.
  it.each([
    ['the home screen stays', 'home', ['MyHomePage']],
    ['the lesson list closes too', 'lessons', ['MyHomePage']],
  ])('refused by the server: %s, no push is sent', async (_, where, stack) => {
    const to = await recipient('tok-refused');
    const { ctx, home, fake } = await start({
      preferences: where === 'home' ? learner : instructor,
      http: refusing('gpsnewshare.php', 500, realHttp),
    });
    Config.myname = 'Ann';
    const host = where === 'home' ? home : await openLessons(ctx);
    shareDirect(ctx, host, 'col-x', to);
    await until('the dialogs close', () => ctx.navigator.top?.name === 'MyHomePage');
    await settle();
    expect(stackNames(ctx.navigator.routes)).toEqual(stack);
    expect(fake.http.requests.some((r) => r.url.endsWith('/fcm/send'))).toBe(false);
    // A refusal empties the field as a success does, whereas a request that fails or times out
    // keeps the id.
    expect(host.inputtext.text).toBe('');
  });

  // Two ways to get no answer: the first client makes the request fail, the second holds it so
  // that only the timeout of 150 ms can end it. Both must lead to the same dialogs.
  it.each([
    ['fails', (next: HttpClient) => failingFor(['gpsnewshare.php'], next)],
    [
      'never answers',
      (next: HttpClient) => {
        const held = new HeldHttp(next);
        held.holding.add('gpsnewshare.php');
        return held;
      },
    ],
  ])(
    'when the share record %s, the progress dialog closes and the error dialog shows',
    async (_, http) => {
      const to = await recipient('tok-silent');
      const { ctx, home } = await start({ http: http(realHttp), requestTimeoutMs: 150 });
      Config.myname = 'Ann';
      shareDirect(ctx, home, 'col-x', to);
      await until('the error dialog', () => ctx.navigator.top?.name === 'AlertDialog');
      expect(top<AlertContent>(ctx).content.kind).toBe('error');
      // The direct-share dialog stays, with the id, for another try.
      expect(stackNames(ctx.navigator.routes)).toEqual([
        'MyHomePage',
        'DirectShareDialog',
        'AlertDialog',
      ]);
      expect(home.inputtext.text).toBe(to);
    },
  );

  it('is recorded even when the push service does not answer, without the success dialog', async () => {
    const to = await recipient('tok-nopush');
    // The endpoint is named by the last part of its address, here /fcm/send, so the share record
    // itself still goes through.
    const { ctx, home } = await start({ http: failingFor(['send'], realHttp) });
    Config.myname = 'Ann';
    shareDirect(ctx, home, 'col-nopush', to);
    await until('the push failed', () => lines.includes('Sending notification'));
    await settle();
    // The dialogs have closed although the push failed, and the missing AlertDialog is the only
    // difference the user sees from a success.
    expect(stackNames(ctx.navigator.routes)).toEqual(['MyHomePage']);
    expect(await api.gpsshare(to)).toEqual([{ susername: 'Ann', scollection: 'col-nopush' }]);
  });

  it('"Cancel" empties the field and closes the dialog; back keeps the text', async () => {
    const { ctx, home, fake } = await start();
    home._showDirect('col-x');
    home.inputtext.text = 'AB12';
    // True means that the app handled the press itself, here by closing the dialog. The text
    // survives because it belongs to the screen, not to the dialog.
    expect(fake.back.press()).toBe(true);
    expect(home.inputtext.text).toBe('AB12');
    home._showDirect('col-x');
    top<DirectShareContent>(ctx).content.onCancel();
    expect(home.inputtext.text).toBe('');
    expect(stackNames(ctx.navigator.routes)).toEqual(['MyHomePage']);
  });
});

describe('the push message', () => {
  // Each row pairs a token with its JSON string. Quotes, backslashes and control characters are
  // escaped, while "ü" and "€" stay as they are. The token "null" must stay a quoted string and
  // not become the JSON null.
  it.each([
    ['T', '"T"'],
    ['a"b\\c', '"a\\"b\\\\c"'],
    ['line\nend\ttab', '"line\\nend\\ttab"'],
    ['\u0001ü€', '"\\u0001ü€"'],
    ['null', '"null"'],
  ])('for the token %j is exactly the legacy body', (token, json) => {
    const body = pushBody(token);
    expect(body).toBe(
      `{"notification":{"body":"Click me see the map","title":"Share map"},"to":${json}}`,
    );
    // Parsing the body again shows that the escaping loses nothing of the token.
    expect((JSON.parse(body) as { to: unknown }).to).toBe(token);
  });
});

describe('the two copies', () => {
  // The screens differ in which scan asks: _scanshare on the home screen, _scan on the lesson
  // list. The other two start the scanner without a request.
  it.each([
    ['home', '_scan', []],
    ['lessons', '_scan', ['camera']],
    ['home', '_scanshare', ['camera']],
    ['lessons', '_scanshare', []],
  ] as const)('%s %s asks for the camera first: %j', async (where, scan, asked) => {
    const { ctx, home, fake } = await start({ preferences: instructor });
    // Forgets what start-up asked for, so that the list compared at the end holds the requests of
    // this scan alone.
    fake.permissions.requests.length = 0;
    // An undetermined state with a prepared answer means that a request is both recorded and
    // granted.
    fake.permissions.states.set('camera', 'undetermined');
    fake.permissions.answers.set('camera', 'granted');
    const host = where === 'home' ? home : await openLessons(ctx);
    const scanning = host[scan]();
    // Checked before anything is awaited: the scanner is already running when the call returns, on
    // the screens that ask for the camera too.
    expect(fake.qrScanner.scans).toBe(1);
    // The scan's promise stays pending until the scanner reads or is cancelled, so without this
    // the next line would wait forever.
    fake.qrScanner.cancel();
    await scanning;
    await settle();
    expect(fake.permissions.requests).toEqual(asked);
  });

  it('name their operations each in their own way', async () => {
    const { ctx, home } = await start({ preferences: instructor });
    const lessons = await openLessons(ctx);
    // The methods that open the chooser have different names on the two screens but lead to the
    // same dialog, so code shared by both cannot call one name for it.
    expect(home._showDialogShare('col-1').name).toBe('ShareMethodsDialog');
    expect(lessons._showDialog('col-1').name).toBe('ShareMethodsDialog');
    expect(typeof home.usergetinfos).toBe('function');
    expect(typeof lessons.usergetinfo).toBe('function');
    expect(typeof home.sendAndRetrieveMessages).toBe('function');
    expect(typeof lessons.sendAndRetrieveMessage).toBe('function');
  });

  it('the home lookup of a share is not the start-up name request', async () => {
    const { ctx, home } = await start();
    Config.myname = 'Own Name';
    const to = await recipient('tok-other');
    // Gives the recipient a name of its own. If the lookup of a share were handled like the name
    // request at start-up, Config.myname would turn into "Other".
    await api.gpsdevupdate(to.match(/.{2}/g)!.join(':'), 'Other');
    shareDirect(ctx, home, 'col-x', to);
    await until('the success dialog', () => ctx.navigator.top?.name === 'AlertDialog');
    expect(Config.myname).toBe('Own Name');
  });
});

describe('the share-method chooser', () => {
  it('"Direct" replaces it with the direct-share dialog, its field focused on the screen text', async () => {
    const { ctx, home } = await start();
    home.inputtext.text = 'kept';
    home._showDialogShare('col-d');
    top<ShareMethodsContent>(ctx).content.onDirect();
    // The chooser is missing from the stack, so going back from the direct-share dialog leads to
    // the home screen and not to the chooser.
    expect(stackNames(ctx.navigator.routes)).toEqual(['MyHomePage', 'DirectShareDialog']);
    const direct = top<DirectShareContent>(ctx).content;
    expect(direct.colid).toBe('col-d');
    // The same object, not a copy: what is typed in the dialog is the screen's own text, and text
    // already there, such as "kept", shows in it.
    expect(direct.controller).toBe(home.inputtext);
  });

  it('"Link" hands the lesson link to the share sheet and stays open behind it', async () => {
    const { ctx, home, fake } = await start();
    home._showDialogShare('col-link');
    top<ShareMethodsContent>(ctx).content.onLink();
    await until('the sheet opened', () => fake.shareSheet.shared.length === 1);
    expect(fake.shareSheet.shared).toEqual([
      {
        title: 'Lesson Route',
        url: lessonLink(server.settings.myhost, 'col-link'),
        dialogTitle: 'Lesson Route Shared Collection',
      },
    ]);
    // On a second press the user closes the sheet without sharing. That must not be taken for a
    // missing sheet: no alert opens and nothing is copied to the clipboard.
    fake.shareSheet.outcome = 'dismissed';
    top<ShareMethodsContent>(ctx).content.onLink();
    await settle();
    expect(stackNames(ctx.navigator.routes)).toEqual(['MyHomePage', 'ShareMethodsDialog']);
    expect(fake.clipboard.text).toBeUndefined();
  });

  it('without a share sheet copies the link and says so; a refused clipboard shows the link', async () => {
    const { ctx, home, fake } = await start();
    fake.shareSheet.available = false;
    const link = lessonLink(server.settings.myhost, 'col-copy');
    await home.share('col-copy');
    expect(fake.clipboard.text).toBe(link);
    expect(top<AlertContent>(ctx).content).toEqual({
      kind: 'success',
      message: 'Link copied to the clipboard.',
    });
    // The alert of the first share is still open, so the checks below look at the new one on top
    // of it. Its message contains the link, since the clipboard did not take it.
    fake.clipboard.refuses = true;
    await home.share('col-copy');
    expect(top<AlertContent>(ctx).content.kind).toBe('error');
    expect(top<AlertContent>(ctx).content.message).toContain(link);
  });
});

describe('lesson links', () => {
  // Only the origin of the server address is used: the port stays, while a path such as /api/ or
  // /x/ is dropped. The id is percent-encoded, so "a/b#c?d" becomes "a%2Fb%23c%3Fd" and its signs
  // cannot be read as parts of the link.
  it.each([
    ['http://127.0.0.1:8080/api/', 'col1', 'http://127.0.0.1:8080/#/lesson/col1'],
    ['https://lessons.example/', 'col-a b', 'https://lessons.example/#/lesson/col-a%20b'],
    ['https://lessons.example/x/', 'a/b#c?d', 'https://lessons.example/#/lesson/a%2Fb%23c%3Fd'],
  ])('on %s, lesson %j is %s, and reads back', (myhost, colid, link) => {
    expect(lessonLink(myhost, colid)).toBe(link);
    expect(lessonIdOfLink(link)).toBe(colid);
  });

  // Covers a bare id, empty text, a missing fragment, an empty id, another route, an extra path
  // part, a broken percent escape and two schemes other than http and https. The broken escape
  // matters because decodeURIComponent throws on it, while this function must answer undefined.
  it.each([
    'col8f3e',
    '',
    'https://lessons.example/',
    'https://lessons.example/#/lesson/',
    'https://lessons.example/#/profile/col1',
    'https://lessons.example/#/lesson/a/b',
    'https://lessons.example/#/lesson/%E0%A4%A',
    'javascript:alert(1)//#/lesson/col1',
    'ftp://lessons.example/#/lesson/col1',
  ])('%j is no lesson link', (text) => {
    expect(lessonIdOfLink(text)).toBeUndefined();
  });

  // Each call makes its own array, so the three starts of the next test cannot count each other's
  // lessons.
  function viewer() {
    const opened: string[] = [];
    return { opened, map: new StandIn('MapCollection', (colid) => opened.push(colid)) };
  }

  it('open their lesson as the page address, as shared text and while the app runs', async () => {
    const link = lessonLink(server.settings.myhost, 'col-opened');
    const a = viewer();
    await start({ viewer: a.map, link });
    await until('the viewer opens', () => a.opened.length === 1);
    expect(a.opened).toEqual(['col-opened']);

    const b = viewer();
    // The line break after the link stands for text handed over by another app; it must not become
    // part of the lesson id.
    await start({ viewer: b.map, sharedText: `${link}\n` });
    await until('the viewer opens', () => b.opened.length === 1);
    expect(b.opened).toEqual(['col-opened']);

    const c = viewer();
    const { fake } = await start({ viewer: c.map });
    fake.links.open('https://lessons.example/#/lesson/col-later');
    fake.links.open('https://lessons.example/#/somewhere');
    // Checked without waiting, so a link that arrives while the app runs is handled at once. The
    // second address has no lesson in it and opens nothing.
    expect(c.opened).toEqual(['col-later']);
  });

  // The second row is not a link at all. Scanned text that is no lesson link is taken as the
  // lesson id itself, so codes that hold a bare id work too.
  it.each([
    ['a lesson link', 'https://lessons.example/#/lesson/col-qr', ['col-qr']],
    ['a bare lesson id', 'col-bare', ['col-bare']],
  ])('a scanned QR code of %s opens that lesson', async (_, text, opened) => {
    const v = viewer();
    const { home, fake } = await start({ viewer: v.map });
    // Kept and awaited only after read(), because the scan cannot finish before the scanner has
    // delivered its text.
    const scanning = home._scan();
    fake.qrScanner.read(text);
    await scanning;
    expect(v.opened).toEqual(opened);
    expect(lines).toContain('QR Code Scann');
  });

  it('a cancelled scan opens nothing and leaves the field as it was', async () => {
    const v = viewer();
    const { home, fake } = await start({ viewer: v.map });
    const scanning = home._scan();
    fake.qrScanner.cancel();
    await scanning;
    // Typed between the two scans, so the second cancel has something it could wrongly erase.
    home.inputtext.text = 'typed';
    const sharing = home._scanshare();
    fake.qrScanner.cancel();
    await sharing;
    expect(v.opened).toEqual([]);
    expect(home.inputtext.text).toBe('typed');
    // This line is logged for a scan that read something, so its absence shows that a cancelled
    // one stops before that step.
    expect(lines).not.toContain('QR Code Scann');
  });

  it('a scanned user id fills the "User ID" field of the open dialog', async () => {
    const { home, fake } = await start({ preferences: family });
    home._showDirect('col-x');
    // The number must have grown by the end. A scan that put the text in the field without causing
    // a new build of the screen would fail on it.
    const before = home.build;
    const scanning = home._scanshare();
    fake.qrScanner.read('0200000010AB');
    await scanning;
    expect(home.inputtext.text).toBe('0200000010AB');
    expect(home.build).toBeGreaterThan(before);
  });
});
