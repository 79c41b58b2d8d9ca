// The logbook totals and the GPX export against the real server: the home screen of a learner
// driver and a learner's lesson list follow their lessons, "Export" hands a GPX file on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AlertContent } from '../src/Dialog/alertform.ts';
import { lessonCollectionRoute } from '../src/LessonCollection/lesson.ts';
import { onUploadsDone } from '../src/LessonCollection/logbook.ts';
import { logbookLine, logbookNote } from '../src/LessonCollection/logbookline.ts';
import { exportLesson } from '../src/MapCollection/export.ts';
import type { LogbookTotals } from '../src/model/rows.ts';
import { ServerApi } from '../src/server/api.ts';
import { listsSettled, realHttp, startHome, stackNames } from './support/home.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { until } from './support/until.ts';

let server: TestServer;
/**
 * The tests share one server, so the counter keeps the ids of lessons and learners apart.
 */
let lessonCounter = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Early afternoon in June (months count from zero). At the route's position that is daylight,
 * which is why the totals below expect no night seconds.
 */
const t0 = Date.UTC(2026, 5, 21, 13);
const api = new ServerApi(realHttp);

/** A lesson of `owner` with a timed route of `minutes`, a fix every five seconds, by day. */
async function lessonOf(owner: string, minutes: number): Promise<string> {
  const colid = `col-logbook-${++lessonCounter}`;
  // The lesson's own date is local midnight, while its fixes start at t0; the export's file name
  // depends on the difference.
  expect((await api.gpsnewcol(owner, colid, new Date(2026, 5, 21))).status).toBe(200);
  // Includes both ends, so two minutes give 25 fixes and exactly 120 seconds between the first and
  // the last.
  for (let t = 0; t <= minutes * 60_000; t += 5000) {
    // The longitude is put together as text: -0.1000, -0.1001 and so on, about 7 m further west at
    // each fix. Waiting for each reply keeps the upload order equal to the order of the times.
    const r = await api.gpscollection(colid, `51.5, -0.${1000 + t / 5000}`, t0 + t);
    expect(r.status).toBe(200);
  }
  return colid;
}

/**
 * The totals come as a list of one row; before the first load there may be no rows at all.
 */
const totals = (rows: readonly LogbookTotals[] | undefined) => rows?.[0];

describe('the logbook text', () => {
  // The base row, which the cases vary by spreading it. 19,890 m is 12.36 miles, shown as 12.4,
  // and 7500 driven seconds read as 2 h 5 min.
  const figures = {
    lessons: 3,
    lessonsWithoutTimes: 0,
    drivenSeconds: 2 * 3600 + 5 * 60,
    nightSeconds: 40 * 60,
    distanceMetres: 19_890,
  };
  // The last column is the note under the line; undefined means that there is none. With no
  // lessons a single sentence replaces all the figures.
  it.each<[string, LogbookTotals, string, string | undefined]>([
    [
      'several lessons',
      figures,
      '3 lessons · 2 h 5 min driven · 40 min at night · 12.4 mi',
      undefined,
    ],
    [
      'one lesson without times',
      { ...figures, lessons: 1, lessonsWithoutTimes: 1, drivenSeconds: 0, nightSeconds: 0 },
      '1 lesson · 0 min driven · 0 min at night · 12.4 mi',
      '1 lesson without times adds no hours',
    ],
    [
      'several without times',
      { ...figures, lessonsWithoutTimes: 2 },
      '3 lessons · 2 h 5 min driven · 40 min at night · 12.4 mi',
      '2 lessons without times add no hours',
    ],
    [
      'no lessons',
      { ...figures, lessons: 0, drivenSeconds: 0, nightSeconds: 0, distanceMetres: 0 },
      'No lessons yet',
      undefined,
    ],
  ])('%s', (_name, t, line, note) => {
    expect(logbookLine(t)).toBe(line);
    expect(logbookNote(t)).toBe(note);
  });
});

describe('the logbook on screen', () => {
  it("shows a learner driver's own totals on the home screen and follows a deletion", async () => {
    const { home, mac } = await startHome({
      settings: server.settings,
      preferences: { who: 'Learner Driver', counter: 1 },
    });
    // The role in the preferences decides this: a learner driver sees the logbook, while a friend
    // or family member in the next test does not.
    expect(home.showsLogbook()).toBe(true);
    // The empty totals have to arrive first, so that the later figures are known to come from a
    // new load.
    await listsSettled(home.lists.logbook);
    expect(totals(home.lists.logbook.rows)).toMatchObject({ lessons: 0, drivenSeconds: 0 });
    // The device's own id is the owner, which makes these the learner driver's own lessons.
    const first = await lessonOf(mac, 2);
    await lessonOf(mac, 1);
    // The lessons were created through the API, behind the home screen's back, so a rebuild is
    // asked for to make it load again. 120 and 60 seconds then add up to 180.
    home.setState();
    await listsSettled(home.lists.logbook);
    expect(totals(home.lists.logbook.rows)).toMatchObject({ lessons: 2, drivenSeconds: 180 });
    // Deleting the two-minute lesson through the screen needs no such push: the totals follow by
    // themselves and 60 seconds remain.
    await home.deletelesson(first);
    await listsSettled(home.lists.logbook);
    expect(totals(home.lists.logbook.rows)).toMatchObject({ lessons: 1, drivenSeconds: 60 });
  });

  it('is not shown to a friend or family member', async () => {
    const { home } = await startHome({
      settings: server.settings,
      preferences: { who: 'Friend or Family', counter: 1 },
    });
    expect(home.showsLogbook()).toBe(false);
  });

  it("shows a learner's totals on their lesson list", async () => {
    const { ctx } = await startHome({
      settings: server.settings,
      preferences: { who: 'Driver Instructor', counter: 1 },
    });
    // A new id as the owner, so the totals hold this one lesson and nothing from the other tests.
    const learnerid = `col-logbook-learner-${++lessonCounter}`;
    await lessonOf(learnerid, 3);
    const route = lessonCollectionRoute(ctx, learnerid);
    void ctx.navigator.push(route);
    await listsSettled(route.content.list, route.content.logbook);
    // Compares the whole row, so an extra or missing field fails. The distance need only be a
    // number.
    expect(totals(route.content.logbook.rows)).toEqual({
      lessons: 1,
      lessonsWithoutTimes: 0,
      drivenSeconds: 180,
      nightSeconds: 0,
      distanceMetres: expect.any(Number) as number,
    });
  });

  it('loads again once the last waiting point is up, not at every point', () => {
    const listeners: (() => void)[] = [];
    const queue = {
      waiting: 2,
      subscribe: (l: () => void) => {
        listeners.push(l);
        return () => undefined;
      },
    };
    let reloads = 0;
    onUploadsDone(queue, () => reloads++);
    const change = (waiting: number) => {
      queue.waiting = waiting;
      for (const l of listeners) l();
    };
    // Still one waiting after either notice, so no reload.
    change(1);
    change(1);
    expect(reloads).toBe(0);
    // The first notice is the step from one to none and reloads. The second finds the queue
    // already empty and must not reload again.
    change(0);
    change(0);
    expect(reloads).toBe(1);
  });
});

describe('Export', () => {
  it('hands the lesson on as a GPX file with its name and closes the progress dialog', async () => {
    const { ctx, fake, mac } = await startHome({
      settings: server.settings,
      preferences: { who: 'Learner Driver', counter: 1 },
    });
    const colid = await lessonOf(mac, 1);
    await exportLesson(ctx, colid);
    // Only the home screen is left, so the progress dialog has gone by the time the export
    // resolves.
    expect(stackNames(ctx.navigator.routes)).toEqual(['MyHomePage']);
    const [file] = fake.shareSheet.files;
    // Date and time in the name are the lesson's local midnight, not the 13:00 UTC of its first
    // fix.
    expect(file?.name).toBe('lesson-2026-06-21-0000.gpx');
    expect(file?.type).toBe('application/gpx+xml');
    // The last fix of the one-minute lesson, 60,000 ms after t0. Finding it shows that the route
    // reached the file to its end.
    expect(file?.text).toContain(`<time>${new Date(t0 + 60_000).toISOString()}</time>`);
  });

  // Each case breaks one thing only. The unknown lesson meets a platform that can hand files on,
  // and where the id is undefined a real lesson is created for a platform that cannot.
  it.each([
    ['an unknown lesson', 'col-no-such-lesson', true],
    ['a platform that cannot hand files on', undefined, false],
  ])('ends in the error dialog for %s', async (_name, id, available) => {
    const { ctx, fake, mac } = await startHome({
      settings: server.settings,
      preferences: { who: 'Learner Driver', counter: 1 },
    });
    fake.shareSheet.available = available;
    const colid = id ?? (await lessonOf(mac, 1));
    await exportLesson(ctx, colid);
    // The dialog is waited for, as it need not be up yet when the export returns.
    await until('the error dialog', () => ctx.navigator.top?.name === 'AlertDialog');
    expect((ctx.navigator.top?.content as AlertContent).kind).toBe('error');
    expect(stackNames(ctx.navigator.routes)).toEqual(['MyHomePage', 'AlertDialog']);
    // Nothing may be handed on in either case, not even an empty file.
    expect(fake.shareSheet.files).toEqual([]);
  });
});
