// The lesson lists against the real server: the home list of a learner driver or family
// member, a learner's lesson list screen, and the row actions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppContext } from '../src/app/context.ts';
import type { StartOptions } from '../src/app/start.ts';
import type { AlertContent } from '../src/Dialog/alertform.ts';
import { lessonCollectionRoute } from '../src/LessonCollection/lesson.ts';
import { Config } from '../src/model/app.ts';
import type { HttpClient, PrefValue } from '../src/platform/types.ts';
import { ServerApi } from '../src/server/api.ts';
import { captureDebugLines } from './support/debuglog.ts';
import { HeldHttp } from './support/held.ts';
import { listsSettled, realHttp, startHome, stackNames } from './support/home.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { StandIn, standingIn } from './support/standins.ts';
import { until } from './support/until.ts';

let server: TestServer;
const lines = captureDebugLines();
/**
 * Counts on through the whole file, because all tests share one server and each lesson needs an id
 * of its own.
 */
let lessonCounter = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const learner = { who: 'Learner Driver', counter: 1 };
const family = { who: 'Friend or Family', counter: 1 };
const instructor = { who: 'Driver Instructor', counter: 1 };

function start(
  preferences: Record<string, PrefValue>,
  http?: HttpClient,
  requestTimeoutMs?: number,
  screens: Pick<StartOptions, 'screens' | 'routes'> = {},
) {
  const settings = { ...server.settings, ...(requestTimeoutMs ? { requestTimeoutMs } : {}) };
  return startHome({ settings, preferences, http, realTimers: !!requestTimeoutMs, ...screens });
}

/** Creates a lesson on the server for `owner`, dated 7 March 2021; answers its id. */
async function lessonOf(owner: string): Promise<string> {
  const colid = `col-lesson-${++lessonCounter}`;
  // This goes straight to the server over its own client, so a client that holds replies for the
  // app neither delays nor counts it. Month 2 is March, hence the listed 2021-03-07. The status
  // check stops a test here if the lesson was not created.
  const reply = await new ServerApi(realHttp).gpsnewcol(owner, colid, new Date(2021, 2, 7));
  expect(reply.status).toBe(200);
  return colid;
}

function ids(rows: readonly { colid: string }[] | undefined): string[] {
  return (rows ?? []).map((r) => r.colid);
}

/** Opens a learner's lesson list and waits for its first list. */
async function openLessons(ctx: AppContext, learnerid: string) {
  const route = lessonCollectionRoute(ctx, learnerid);
  // push answers a promise that settles when the route closes. It is handed back inside an object:
  // returned by itself, an async function would wait for it, and openLessons would not finish
  // until the screen had closed.
  const closed = ctx.navigator.push(route);
  await listsSettled(route.content.list);
  return { screen: route.content, route, closed };
}

describe('the home lesson list', () => {
  it('lists this device\'s lessons after "Your Current Location" and deletes one', async () => {
    const { home, mac, navigator } = await start(learner);
    const first = await lessonOf(mac);
    const second = await lessonOf(mac);
    // The lessons were created without the app knowing, so the home screen has to be rebuilt to
    // load them.
    home.setState();
    await listsSettled(home.lists.lessons);
    expect(home.lists.lessons.rows).toEqual([
      { colid: '1', coldt: 'Your Current Location' },
      { colid: first, coldt: '2021-03-07 00:00:00.000' },
      { colid: second, coldt: '2021-03-07 00:00:00.000' },
    ]);

    await home.deletelesson(first);
    await listsSettled(home.lists.lessons);
    expect(ids(home.lists.lessons.rows)).toEqual(['1', second]);
    expect(stackNames(navigator.routes)).toEqual(['MyHomePage']);
  });

  it('keeps its rows on screen while it reloads', async () => {
    const held = new HeldHttp(realHttp);
    // Nothing is held yet, so the first lists load normally; holding starts further down, just
    // before the reload under test.
    const { home, mac } = await start(learner, held);
    const colid = await lessonOf(mac);
    home.setState();
    await listsSettled(home.lists.lessons);
    held.holding.add('gpscol.php');
    home.setState();
    await until('the reload is sent', () => held.held.length === 1);
    // While the reply is held, the list is marked as loading but still has the earlier rows, so
    // the screen does not go blank.
    expect(home.lists.lessons.loading).toBe(true);
    expect(ids(home.lists.lessons.rows)).toEqual(['1', colid]);
    await held.held[0]?.release();
    await listsSettled(home.lists.lessons);
    expect(ids(home.lists.lessons.rows)).toEqual(['1', colid]);
  });

  it('stays in place when a deletion is refused', async () => {
    const { home, mac, navigator } = await start(family);
    const colid = await lessonOf(mac);
    home.setState();
    await listsSettled(home.lists.lessons);
    // The build must be the same after the refusal of the 101-character id: the home screen
    // neither reloads nor closes, whereas the learner's lesson list screen returns home in that
    // case.
    const build = home.build;
    await home.deletelesson('x'.repeat(101));
    expect(home.build).toBe(build);
    expect(stackNames(navigator.routes)).toEqual(['MyHomePage']);
    expect(ids(home.lists.lessons.rows)).toEqual(['1', colid]);
  });

  it('opens the map viewer for every row, logging the lesson id', async () => {
    const opened: string[] = [];
    const map = new StandIn('MapCollection', (colid) => opened.push(colid));
    const { home, navigator } = await start(learner, undefined, undefined, standingIn([map]));
    home.viewMap('1');
    home.viewMap('col-a');
    expect(opened).toEqual(['1', 'col-a']);
    // Other lines may have been logged too, so only the presence of both ids is checked.
    expect(lines).toEqual(expect.arrayContaining(['1', 'col-a']));
    expect(stackNames(navigator.routes)).toEqual(['MyHomePage', 'MapCollection', 'MapCollection']);
  });
});

describe("a learner's lesson list screen", () => {
  it("lists the learner's lessons and deletes one, staying open", async () => {
    const { ctx, navigator } = await start(instructor);
    // The owner here is a learner's id, while the home list above uses the device's own id.
    const colid = await lessonOf('col-learner-a');
    const other = await lessonOf('col-learner-a');
    const { screen } = await openLessons(ctx, 'col-learner-a');
    expect(ids(screen.list.rows)).toEqual(['1', colid, other]);

    await screen.deleteuser(colid);
    await listsSettled(screen.list);
    expect(ids(screen.list.rows)).toEqual(['1', other]);
    expect(stackNames(navigator.routes)).toEqual(['MyHomePage', 'LessonCollection']);
  });

  it('returns home when a deletion is refused', async () => {
    const { ctx, navigator } = await start(instructor);
    const { screen, closed } = await openLessons(ctx, 'col-learner-b');
    await screen.deleteuser('x'.repeat(101));
    expect(stackNames(navigator.routes)).toEqual(['MyHomePage']);
    // This settles only when the screen's route has closed, and the screen must be unmounted by
    // then.
    await closed;
    expect(screen.mounted).toBe(false);
  });

  it('stays, with the error shown, when a deletion gets no reply in time', async () => {
    const held = new HeldHttp(realHttp);
    held.holding.add('gpscollecdelete.php');
    const { ctx, navigator } = await start(instructor, held, 100);
    const { screen } = await openLessons(ctx, 'col-learner-c');
    // The call returns once the bound of 100 ms has passed and the error is up, so no separate
    // wait is needed.
    await screen.deleteuser('col-any');
    expect(stackNames(navigator.routes)).toEqual(['MyHomePage', 'LessonCollection', 'AlertDialog']);
    expect((navigator.top?.content as AlertContent).kind).toBe('error');
    // An answer after the bound must not act any more: the screen stays under the alert, where a
    // refusal in time would have closed it.
    await held.held[0]?.release();
    expect(stackNames(navigator.routes)).toEqual(['MyHomePage', 'LessonCollection', 'AlertDialog']);
  });

  it('says "Update Lesson" from its first build while a lesson is being recorded', async () => {
    // The flag is stored among the preferences before the app starts, so the screen can have the
    // right label straight after opening, without waiting for its own read.
    const { ctx } = await start({ ...instructor, recordnow: true });
    const { screen } = await openLessons(ctx, 'col-learner-d');
    expect([screen.floattext(), screen.floaticon()]).toEqual(['Update Lesson', 'pencil']);
    // It reads the stored flag again when it opens.
    await until('the flag is read', () => lines.includes('true'));
    expect(Config.recordnow).toBe(true);
  });

  it('opens the second viewer for a lesson and the first for "Your Current Location"', async () => {
    const opened: string[] = [];
    const viewers = standingIn([
      new StandIn('MapCollection', (id) => opened.push(`map ${id}`)),
      new StandIn('GMapCollection', (id) => opened.push(`gmap ${id}`)),
    ]);
    const { ctx } = await start(instructor, undefined, undefined, viewers);
    const { screen } = await openLessons(ctx, 'col-learner-e');
    // Only the id '1', the fixed first row, goes to the first viewer. Any other id, even the text
    // 'none', goes to the second. The home list, by contrast, opens the first viewer for lessons
    // as well.
    screen.viewMap('1');
    screen.viewMap('col-b');
    screen.viewMap('none');
    expect(opened).toEqual(['map 1', 'gmap col-b', 'gmap none']);
  });
});

describe('the QR code and share actions', () => {
  it('shows the lesson id as a QR code that OK or a tap beside closes', async () => {
    const { home, navigator } = await start(learner);
    home.showQR('col-qr');
    expect(navigator.top?.name).toBe('QrDialog');
    expect(navigator.top?.content).toEqual({ text: 'col-qr' });
    // The tap beside is accepted and closes the dialog, leaving just the home screen.
    expect(navigator.tapBeside(navigator.top!)).toBe(true);
    expect(stackNames(navigator.routes)).toEqual(['MyHomePage']);
  });

  // A name is required of a learner driver and on the lesson list screen, but not of a family
  // member, who can share with the name empty.
  it.each([
    ['a learner driver without a name', learner, '', 'home', 'warning'],
    ['a learner driver with a name', learner, 'Ann', 'home', 'share'],
    ['a family member without a name', family, '', 'home', 'share'],
    ['the lesson list screen without a name', instructor, '', 'lessons', 'warning'],
    ['the lesson list screen with a name', instructor, 'Ann', 'lessons', 'share'],
  ])('"Share" for %s', async (_, preferences, name, where, outcome) => {
    const { home, ctx, navigator } = await start(preferences);
    // Config is shared by all tests, so each case sets the name, the empty one included, and does
    // so after the start so that this value is the one in force.
    Config.myname = name;
    if (where === 'home') home.shareAction('col-s');
    else (await openLessons(ctx, 'col-learner-f')).screen.shareAction('col-s');
    // The warning replaces the share dialog: it is what ends up on top, and the lesson id is not
    // passed on.
    if (outcome === 'warning') {
      expect(navigator.top?.content).toEqual({
        kind: 'warning',
        message: 'Update Profile username.',
      });
    } else {
      expect(navigator.top?.name).toBe('ShareMethodsDialog');
      expect(navigator.top?.content).toMatchObject({ colid: 'col-s' });
    }
  });
});
