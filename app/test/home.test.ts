// The home screen's role choice, its body for each role, and the start or resume of a
// recording from its floating button and from a learner's lesson list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StartOptions } from '../src/app/start.ts';
import { lessonCollectionRoute } from '../src/LessonCollection/lesson.ts';
import { Config } from '../src/model/app.ts';
import type { PrefValue } from '../src/platform/types.ts';
import { captureDebugLines } from './support/debuglog.ts';
import { prepareApp } from './support/app.ts';
import { listsSettled, realHttp, startHome, stackNames } from './support/home.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { StandIn, standingIn } from './support/standins.ts';
import { until } from './support/until.ts';

let server: TestServer;
// Called while the file loads, ahead of the hooks and the tests.
captureDebugLines();

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Reads the server's settings at the moment of the call. The server exists only once beforeAll has
 * run, so this has to be called from within a test.
 */
function start(
  preferences?: Record<string, PrefValue>,
  screens: Pick<StartOptions, 'screens' | 'routes'> = {},
) {
  return startHome({ settings: server.settings, preferences, ...screens });
}

/** A recording screen that stands in for the real one, which the test waits for. */
function recordingStandIn() {
  const standIn = new StandIn('RecordLesson');
  const recording = standIn.route('');
  // The same route object is handed to the tests, so they can recognise the recording screen by
  // comparing it with the top of the stack.
  standIn.pushes = recording;
  return { recording, screens: standingIn([standIn]) };
}

describe('the body for the stored role', () => {
  it.each([
    // who, counter, body, the list it loaded, add button label, floating button
    [undefined, undefined, 'roles', undefined, '', false],
    ['Driver Instructor', undefined, 'roles', undefined, 'New Pupil', false],
    ['Driver Instructor', 1, 'learners', 'learners', 'New Pupil', false],
    [undefined, 1, 'learners', 'learners', '', false],
    ['someone else', 1, 'learners', 'learners', '', true],
    ['Learner Driver', undefined, 'lessons', 'lessons', '', true],
    ['Learner Driver', 1, 'lessons', 'lessons', '', true],
    ['Friend or Family', 1, 'lessons', 'lessons', '', true],
  ])('who %s, counter %s: %s', async (who, counter, body, loaded, label, floating) => {
    const preferences: Record<string, PrefValue> = {};
    // An undefined value leaves the key out altogether, as on a device that has never stored it.
    if (who !== undefined) preferences.who = who;
    if (counter !== undefined) preferences.counter = counter;
    const { home } = await start(preferences);
    expect(home.mylearner().kind).toBe(body);
    // The label follows the role alone: an instructor without a counter still sees the role choice
    // but already has the New Pupil text. The add button shows exactly when there is a label.
    expect(home.textbut()).toBe(label);
    expect(home.showsAddButton()).toBe(label !== '');
    expect(home.showsFloatingButton()).toBe(floating);
    const lists = { learners: home.lists.learners.rows, lessons: home.lists.lessons.rows };
    if (loaded === 'learners') expect(lists.learners?.[0]?.learners).toBe('Your Current Location');
    if (loaded === 'lessons') expect(lists.lessons?.[0]?.coldt).toBe('Your Current Location');
    // Only the first build, before the role was read, asks for the learner list.
    expect(lists.lessons === undefined).toBe(loaded !== 'lessons');
  });

  it('checks the name on "Share" for a learner driver only', async () => {
    expect((await start({ who: 'Learner Driver', counter: 1 })).home.mylearner()).toEqual({
      kind: 'lessons',
      nameCheck: true,
    });
    expect((await start({ who: 'Friend or Family', counter: 1 })).home.mylearner()).toEqual({
      kind: 'lessons',
      nameCheck: false,
    });
  });
});

describe('the first build', () => {
  it('loads the learner list before start-up has read the role or the device id', async () => {
    // Prepared and started in two steps, so the fake is at hand from the beginning. The device
    // id's answer is never opened here, which is why the request goes out with Unknown. The start
    // taken from prepareApp hides the helper of the same name above.
    const { fake, start } = prepareApp({ settings: server.settings, http: realHttp });
    const { home } = start();
    // The request waits only for the device secret, which start-up does not read.
    await until(
      'the list is asked for',
      () => fake.http.fieldsSentTo('gpslearners.php').length > 0,
    );
    // One request and no more: the whole list of ids is compared.
    expect(fake.http.fieldsSentTo('gpslearners.php').map((f) => f.get('uuid'))).toEqual([
      'Unknown',
    ]);
    await listsSettled(home.lists.learners);
    expect(home.lists.learners.rows).toEqual([{ learners: 'Your Current Location', myid: '1' }]);
    // The stored preferences were read meanwhile: a fresh install shows the role choice.
    expect(home.mylearner().kind).toBe('roles');
  });
});

describe('choosing a role', () => {
  it.each([
    ['Driver Instructor', 'learners', 'New Pupil'],
    ['Learner Driver', 'lessons', ''],
    ['Friend or Family', 'lessons', ''],
  ])('%s stores the role and the counter and shows its list', async (role, body, label) => {
    const { home, fake } = await start();
    expect(home.mylearner().kind).toBe('roles');
    await home.chooseRole(role);
    // The counter is waited for separately, so the test does not depend on it being set by the
    // time chooseRole answers.
    await until('the counter is set', () => home.counter === 1);
    expect(home.who).toBe(role);
    expect(home.mylearner().kind).toBe(body);
    expect(home.textbut()).toBe(label);
    // What is stored may trail what the screen holds, so the role is checked only after the
    // counter has reached the preferences.
    await until('both are stored', () => fake.preferences.stored.get('counter') === 1);
    expect(fake.preferences.stored.get('who')).toBe(role);
    await listsSettled(home.lists.learners, home.lists.lessons);
    const rows = body === 'learners' ? home.lists.learners.rows : home.lists.lessons.rows;
    expect(rows).toHaveLength(1);
    // Nothing was ever recorded on this device.
    expect([home.floattext(), home.floaticon()]).toEqual(['New Lesson', 'plus']);
  });
});

describe('starting or resuming a recording', () => {
  // The stored recordnow alone decides whether a lesson is resumed and its points kept. The stored
  // pause counts only then and is turned round for Config.playpause: true gives false, while false
  // or nothing gives true. A new lesson starts unpaused.
  it.each([
    // stored recordnow, stored playpause → Config.recordnow, Config.playpause, points kept.
    // The stored "playpause" is the pause; the screen's reader records while it is off.
    [undefined, undefined, true, true, false],
    [false, true, true, true, false],
    [true, true, true, false, true],
    [true, false, true, true, true],
    [true, undefined, true, true, true],
  ])('stored recordnow %s, playpause %s', async (recordnow, playpause, now, play, kept) => {
    const preferences: Record<string, PrefValue> = { who: 'Learner Driver', counter: 1 };
    if (recordnow !== undefined) preferences.recordnow = recordnow;
    if (playpause !== undefined) preferences.playpause = playpause;
    const { home, ctx, fake, mac } = await start(preferences);
    // A point left over from before the start. It tells a resumed lesson, which keeps it, from a
    // new one, which drops it.
    await ctx.routeBuffer.append('51.5, -0.1');
    // Start-up and the set-up above may have saved already, so only the writes after this count
    // are looked at below.
    const saves = fake.preferences.saves.length;

    // Can be awaited to the end because no recording screen is built here, so there is none that
    // would have to close first.
    await home.startLesson();
    expect(Config.learnid).toBe(mac);
    expect([Config.recordnow, Config.playpause]).toEqual([now, play]);
    expect(Config.myList).toEqual(kept ? ['51.5, -0.1'] : []);
    // A new lesson empties what the device keeps as well, or the old points return at restart.
    expect(fake.routeBuffer.texts).toEqual(Config.myList);
    // The lesson id and its learner are stored beside the flags; their own tests are in
    // uploadqueue.test.ts.
    const written = fake.preferences.saves
      .slice(saves)
      .filter((w) => w.key !== 'lessonid' && w.key !== 'learnid');
    // Resuming writes neither flag. A new lesson writes both, in this order, and the stored false
    // stands for not paused while Config.playpause is true for the same state.
    expect(written).toEqual(
      kept
        ? []
        : [
            { key: 'recordnow', value: true },
            { key: 'playpause', value: false },
          ],
    );
    // A lesson is being recorded from here on, and the button says so.
    expect(home.floattext()).toBe('Update Lesson');
  });

  it('opens the recording screen and rebuilds the caller when it closes', async () => {
    const { recording, screens } = recordingStandIn();
    const { home, navigator } = await start({ who: 'Learner Driver', counter: 1 }, screens);
    // Kept rather than awaited: it settles only after the recording screen has closed, so waiting
    // here would block the test for good.
    const done = home.startLesson();
    await until('the recording screen opened', () => navigator.top === recording);
    // Read while the recording screen is open, so that closing it accounts for exactly one
    // rebuild.
    const before = home.build;
    navigator.pop();
    await done;
    expect(home.build).toBe(before + 1);
    // The lesson goes on: the button says so, with no background position needed.
    expect(home.floattext()).toBe('Update Lesson');
    expect(home.floaticon()).toBe('pencil');
    // The list may still be loading when the recording screen closes, so its rows are read only
    // after it has settled.
    await listsSettled(home.lists.lessons);
    expect(home.lists.lessons.rows).toHaveLength(1);
  });

  it('records for the learner of a lesson list, which rebuilds when the screen closes', async () => {
    const { recording, screens } = recordingStandIn();
    const { home, ctx, navigator } = await start({ who: 'Driver Instructor', counter: 1 }, screens);
    // The id of the learner whose lessons are shown. The recording has to be made under this id
    // and not under the instructor's own device.
    const lessons = lessonCollectionRoute(ctx, 'col-learner-7');
    void navigator.push(lessons);
    const screen = lessons.content;
    const done = screen.startLesson();
    await until('the recording screen opened', () => navigator.top === recording);
    expect(Config.learnid).toBe('col-learner-7');
    const before = screen.build;
    // Home lies further down the same stack. Only the screen that started the recording is
    // rebuilt, so its count must not move.
    const homeBefore = home.build;
    navigator.pop();
    await done;
    expect([screen.build, home.build]).toEqual([before + 1, homeBefore]);
    expect([screen.floattext(), screen.floaticon()]).toEqual(['Update Lesson', 'pencil']);
    expect(stackNames(navigator.routes)).toEqual(['MyHomePage', 'LessonCollection']);
  });

  it('says "Update Lesson" from the first build that shows it after a restart mid-lesson', async () => {
    // Prepared by hand instead of through the helper, so the listener below is in place before the
    // button first shows.
    const prepared = prepareApp({
      settings: server.settings,
      http: realHttp,
      preferences: { who: 'Learner Driver', counter: 1, recordnow: true },
    });
    prepared.fake.deviceId.answer.open('02:00:00:00:99:01');
    const { home } = prepared.start();
    const labels: string[] = [];
    // Builds without the button are skipped, since a label nobody sees does no harm.
    home.subscribe(() => {
      if (home.showsFloatingButton()) labels.push(home.floattext());
    });
    await until('the button shows', () => labels.length > 0);
    // A set shows whether the text ever changed: a single build with New Lesson on the button
    // would add a second member.
    expect(new Set(labels)).toEqual(new Set(['Update Lesson']));
  });

  it('leaves the recording to another window of the app while that one records', async () => {
    const { recording, screens } = recordingStandIn();
    const { home, fake, navigator } = await start({ who: 'Learner Driver', counter: 1 }, screens);
    fake.locator.setOtherWindow(true);
    expect(home.recordsElsewhere).toBe(true);
    await home.startLesson();
    // The warning takes the place of the recording screen, and startLesson comes back without
    // waiting for it to be closed.
    expect(stackNames(navigator.routes)).toEqual(['MyHomePage', 'AlertDialog']);
    expect(navigator.top?.content).toEqual({
      kind: 'warning',
      message: 'The app is recording in another window.',
    });
    // The refusal comes before the flags are written. A stored recordnow would make the next start
    // look like a lesson to resume.
    expect(fake.preferences.stored.get('recordnow')).toBeUndefined();

    // That window closed: this one records.
    navigator.pop();
    fake.locator.setOtherWindow(false);
    // Not awaited, because the recording screen stays open until the test ends.
    void home.startLesson();
    await until('the recording screen opened', () => navigator.top === recording);
  });

  it('opens nothing while the recording screen is not built', async () => {
    const { home, navigator } = await start({ who: 'Friend or Family', counter: 1 });
    await home.startLesson();
    expect(stackNames(navigator.routes)).toEqual(['MyHomePage']);
    // Config is set up for recording even though no screen opens, so the flags do not depend on
    // the screen.
    expect(Config.playpause).toBe(true);
  });
});
