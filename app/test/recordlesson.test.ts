// The recording screen against the real server: readings, notes, play/pause, and saving a
// lesson with its route points, including the replies that are not a success.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppContext } from '../src/app/context.ts';
import { SpeedGauge } from '../src/components/SpeedGauge.tsx';
import { locationRecording } from '../src/background/recording.ts';
import type { AlertContent } from '../src/Dialog/alertform.ts';
import type { sppage } from '../src/home/sppage.ts';
import { lessonCollectionRoute } from '../src/LessonCollection/lesson.ts';
import { Config } from '../src/model/app.ts';
import { fieldLimits } from '../src/model/limits.ts';
import type { FakePlatform } from '../src/platform/fake/index.ts';
import {
  LocationRefusedError,
  PlatformError,
  type HttpClient,
  type PositionRecord,
  type PrefValue,
} from '../src/platform/types.ts';
import type { _RecordLessonState } from '../src/RecordTools/recordlesson.ts';
import {
  allowLocationText,
  anotherLearnerText,
  initialLatitude,
  initialLongitude,
  noteTextLimit,
  nothingRecordedMessage,
  successMessage,
  type CameraPosition,
} from '../src/RecordTools/recordlesson.ts';
import { ServerApi } from '../src/server/api.ts';
import { numberText } from '../src/text/number.ts';
import { cameraPosition, gaugeValue, speedReading } from '../src/RecordTools/readings.ts';
import type { Navigator } from '../src/ui/navigator.ts';
import { captureDebugLines } from './support/debuglog.ts';
import { failingFor, HeldHttp } from './support/held.ts';
import { listsSettled, realHttp, startHome, stackNames } from './support/home.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { settle, until } from './support/until.ts';

let server: TestServer;
/**
 * One array for the whole file. Tests look for a line in it or compare counts before and after a
 * step.
 */
const lines = captureDebugLines();

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A test that passes its own preferences replaces this record as a whole, so those that add a flag
 * spread it in first.
 */
const learner = { who: 'Learner Driver', counter: 1 };

/**
 * A plausible fix whose fields can be overridden through `more`, which is spread last. The default
 * speed of 10 m/s reads as 22 mph.
 */
function position(latitude: number, longitude: number, more: Partial<PositionRecord> = {}) {
  return {
    latitude,
    longitude,
    accuracy: 5,
    altitude: 12,
    speed: 10,
    speedAccuracy: 0,
    heading: 0,
    time: 0,
    isMocked: false,
    ...more,
  };
}

interface Recording {
  home: sppage;
  ctx: AppContext;
  fake: FakePlatform;
  navigator: Navigator;
  mac: string;
  screen: _RecordLessonState;
  cameras: CameraPosition[];
  /** Settles when the recording screen closes. */
  closed: Promise<void>;
}

/** Opens the recording screen from the home screen's floating button, its map ready. */
async function record(
  home: sppage,
  ctx: AppContext,
  fake: FakePlatform,
  navigator: Navigator,
  mac: string,
): Promise<Recording> {
  // Kept as a promise: it settles only when the recording screen closes, so awaiting it here would
  // block the test.
  const closed = home.startLesson();
  await until('the recording screen is shown', () => navigator.top?.name === 'RecordLesson');
  const screen = navigator.top?.content as _RecordLessonState;
  const cameras: CameraPosition[] = [];
  // Reports the map as ready by hand. Until this call the screen holds back its fixes, and
  // afterwards each camera move is collected in `cameras`.
  screen._onMapCreated({ animateCamera: (c) => cameras.push(c) });
  return { home, ctx, fake, navigator, mac, screen, cameras, closed };
}

interface RecordingOptions {
  preferences?: Record<string, PrefValue>;
  http?: HttpClient;
  timeoutMs?: number;
  setup?: (fake: FakePlatform) => void;
  /** The background road too: the port's positions reach the route. */
  background?: boolean;
}

async function startRecording(options: RecordingOptions = {}): Promise<Recording> {
  // A timeout of 0 or undefined leaves the server's own setting in place, so the table tests can
  // pass `bound || undefined`.
  const settings = {
    ...server.settings,
    ...(options.timeoutMs ? { requestTimeoutMs: options.timeoutMs } : {}),
  };
  // A shortened request timeout has to run out in real time, so real timers are switched on
  // together with it. The empty `screens` replaces none of the app's screens.
  const { home, ctx, fake, navigator, mac } = await startHome({
    settings,
    preferences: options.preferences ?? learner,
    http: options.http,
    realTimers: !!options.timeoutMs,
    setup: options.setup,
    // The app's own screens, the recording screen too.
    screens: () => ({}),
    background: options.background ? locationRecording : undefined,
  });
  return record(home, ctx, fake, navigator, mac);
}

/** Drives along the points; each one reaches the route through the screen's own reader. */
async function drive(r: Recording, points: [number, number][]): Promise<void> {
  for (const [lat, lng] of points) {
    // Read before the emit, so that a point added at once still counts as growth.
    const before = Config.myList.length;
    r.fake.location.emit(position(lat, lng));
    // Waiting after each point keeps them in order. While paused the list does not grow, and
    // waiting for it would run into the time limit.
    if (Config.playpause) await until('the point is kept', () => Config.myList.length > before);
  }
}

/**
 * Reads the current stack, so a dialog that was popped is no longer counted. Tests pop an error
 * first and then expect the success alone.
 */
function alerts(navigator: Navigator): AlertContent[] {
  return navigator.routes
    .filter((r) => r.name === 'AlertDialog')
    .map((r) => r.content as AlertContent);
}

/** The endpoints of the recording's requests, in the order they were sent. */
function sentTo(fake: FakePlatform): string[] {
  // Other requests, such as those that fill the home screen's lists, are filtered out, so tests
  // can compare the whole sequence.
  const recording = ['gpsnewnote.php', 'gpsnewcol.php', 'gpscollection.php'];
  return fake.http.requests
    .map((r) => r.url.slice(r.url.lastIndexOf('/') + 1))
    .filter((file) => recording.includes(file));
}

/**
 * Goes straight to the real client, past the fake one, so these checks neither appear among the
 * app's recorded requests nor get caught by a held or failing client.
 */
const api = () => new ServerApi(realHttp);

async function serverRoute(colid: string): Promise<string[]> {
  const reply = await api().gpslocation(colid);
  const rows = JSON.parse(reply.body) as { latlang: string }[];
  return rows.map((row) => row.latlang);
}

async function serverNotes(colid: string): Promise<Record<string, unknown>[]> {
  const reply = await api().gpsnote(colid);
  return JSON.parse(reply.body) as Record<string, unknown>[];
}

/**
 * Loads the preferences afresh instead of reading Config, so it shows what a restarted app would
 * find.
 */
async function stored(fake: FakePlatform, key: string): Promise<PrefValue | undefined> {
  return (await fake.preferences.load()).get(key);
}

describe('readings', () => {
  // Metres per second times about 2.237, rounded to the nearest whole number: 44.7 gives 99.99 and
  // reads 100, while 0.1 gives 0.22 and reads 0.
  it.each([
    // metres per second, speed line, gauge
    [10, 'Speed 22 mph', 22],
    [0, 'Speed 0 mph', 0],
    [0.1, 'Speed 0 mph', 0],
    [44.7, 'Speed 100 mph', 100],
    [100, 'Speed 224 mph', 224],
  ])('%s m/s reads "%s" and feeds the gauge %s', async (speed, line, gauge) => {
    const { fake, screen } = await startRecording();
    const fed: number[] = [];
    // Subscribed before the position is emitted, so the list shows that one reading feeds the
    // gauge exactly once.
    screen.speedEvents.listen((v) => fed.push(v));
    const build = screen.build;
    fake.location.emit(position(51.5, -0.1, { speed, accuracy: 4.5, altitude: 30 }));
    // The speed line is rebuilt by the reading itself, map or no map.
    expect(screen.build).toBeGreaterThan(build);
    expect(`Speed ${screen.speed} mph`).toBe(line);
    expect(fed).toEqual([gauge]);
    expect([screen.accuracy, screen.altitude]).toEqual(['4.5', '30.0']);
  });

  // The needle starts at 135 degrees and turns 270 over a scale of 200, or 1.35 per mph: 31 gives
  // 135 + 41.85 = 176.85. Above 200 the needle stays at 405 while the written number goes on.
  it.each([
    // value fed, written on the dial, needle angle
    [0, '0', 135],
    [31, '31', 176.85],
    [200, '200', 405],
    [224, '224', 405],
  ])('writes %s on the dial as "%s", its needle at %s degrees', (value, written, angle) => {
    // The least a gauge needs for a static render: the last value to draw, and a subscription
    // whose unsubscribe does nothing.
    const source = { last: value, listen: () => () => undefined };
    const svg = renderToStaticMarkup(createElement(SpeedGauge, { source }));
    expect(/class="tv-gauge-value"[^>]*>([^<]*)</.exec(svg)?.[1]).toBe(written);
    expect(Number(/rotate\(([\d.]+)deg\)/.exec(svg)?.[1])).toBeCloseTo(angle, 6);
  });

  it('reads nothing before the first position, and the gauge stands at 0', async () => {
    const { screen } = await startRecording();
    // Before the first reading the speed is an empty text, hence the two spaces. The gauge turns
    // that text into 0, and a speed that is not a number reads as "0".
    expect(`Speed ${screen.speed} mph`).toBe('Speed  mph');
    expect(gaugeValue(screen.speed)).toBe(0);
    expect([screen.latitude, screen.longitude]).toEqual([initialLatitude, initialLongitude]);
    expect(speedReading(Number.NaN)).toBe('0');
  });

  it('moves the camera to each position, kept within the map', async () => {
    const { fake, cameras } = await startRecording();
    fake.location.emit(position(51.5, -0.1));
    expect(cameras).toEqual([{ latitude: 51.5, longitude: -0.1, zoom: 15, bearing: 0, tilt: 0 }]);
    // Latitude is clamped, longitude is wrapped: 190 becomes 190 - 360 = -170 and -181 becomes
    // 179. Exactly 180 stays as it is.
    expect(cameraPosition(95, 190)).toEqual([90, -170]);
    expect(cameraPosition(-91, -181)).toEqual([-90, 179]);
    expect(cameraPosition(0, 180)).toEqual([0, 180]);
  });

  it('keeps the fixes that come while the map is still loading, in order, once it is ready', async () => {
    // startRecording already reports its map as ready, so the screen is closed and opened again by
    // hand to get one whose map is still loading.
    const { home, ctx, fake, navigator, mac } = await startRecording();
    // Opened again, its map not drawn yet.
    navigator.back();
    void home.startLesson();
    await until(
      'the recording screen is shown again',
      () => navigator.top?.name === 'RecordLesson',
    );
    const screen = navigator.top?.content as _RecordLessonState;
    fake.location.emit(position(51.5, -0.1));
    fake.location.emit(position(51.6, -0.1));
    // Nothing moves before the map is there to show it.
    expect(Config.myList).toEqual([]);
    const cameras: CameraPosition[] = [];
    // Only part of a Recording, hence the cast. It is enough because drive uses nothing but
    // `fake`.
    const r = { home, ctx, fake, navigator, mac, screen, cameras } as unknown as Recording;
    screen._onMapCreated({ animateCamera: (c) => cameras.push(c) });
    await until('the held fixes are kept', () => Config.myList.length === 2);
    expect(Config.myList).toEqual(['51.5,-0.1', '51.6,-0.1']);
    // The held fixes also move the camera one by one, in the order they came.
    expect(cameras.map((c) => c.latitude)).toEqual([51.5, 51.6]);
    await drive(r, [[51.7, -0.1]]);
    expect(Config.myList).toEqual(['51.5,-0.1', '51.6,-0.1', '51.7,-0.1']);
  });

  it('ends both subscriptions and the gauge source when the screen closes', async () => {
    const { fake, navigator, screen, closed } = await startRecording();
    // The screen holds two location subscriptions while open. Both must be gone once `closed`
    // settles, or each reopening would leave more of them running.
    expect(fake.location.watching).toBe(2);
    navigator.back();
    await closed;
    expect(fake.location.watching).toBe(0);
    expect(screen.speedEvents.closed).toBe(true);
    // The recording goes on: the stored flag stays.
    expect(await stored(fake, 'recordnow')).toBe(true);
  });

  it('keeps one lesson id for every opening of a recording, and its notes under it', async () => {
    const first = await startRecording();
    first.screen.note.text = 'first opening';
    await first.screen.savenote(first.screen._showDialog());
    first.navigator.back();
    await first.closed;
    // Opened again within the same app, not after a fresh start, so the recording in progress and
    // its id carry over.
    const again = await record(first.home, first.ctx, first.fake, first.navigator, first.mac);
    expect(first.screen.myid).toMatch(/^col[0-9a-f-]{36}$/);
    expect(again.screen.myid).toBe(first.screen.myid);
    again.screen.note.text = 'second opening';
    await again.screen.savenote(again.screen._showDialog());
    // In a note request the field "uuid" carries the lesson's id. In the lesson request the same
    // field carries the learner's.
    const notes = first.fake.http.fieldsSentTo('gpsnewnote.php').map((f) => f.get('uuid'));
    expect(notes).toEqual([first.screen.myid, first.screen.myid]);
  });

  it('shows the chosen map type on the chooser', async () => {
    const { screen } = await startRecording();
    expect([screen.mapType, screen.mapTypeLabel]).toEqual(['satellite', 'Satellite']);
    screen.chooseMapType('terrain');
    expect([screen.mapType, screen.mapTypeLabel]).toEqual(['terrain', 'Terrain']);
  });

  it('draws the imagery of "Satellite", and under "Hybrid" the labels over it', async () => {
    const { screen } = await startRecording();
    const { tiles } = server.settings;
    const imagery = /World_Imagery/;
    // The list is in drawing order, bottom layer first. "Satellite" is the imagery alone; "Hybrid"
    // puts the labels second so that they lie on top of it.
    expect(screen.tiles()).toEqual([expect.stringMatching(imagery)]);
    screen.chooseMapType('hybrid');
    expect(screen.tiles()).toEqual([tiles.Hybrid, tiles.Labels]);
    expect(screen.tiles()).toEqual([
      expect.stringMatching(imagery),
      expect.stringMatching(/World_Boundaries_and_Places/),
    ]);
    screen.chooseMapType('normal');
    expect(screen.tiles()).toEqual([tiles.Normal]);
  });
});

describe('with location refused', () => {
  it('says so before any position, with how to allow it, and shows no place', async () => {
    const r = await startRecording({
      setup: (fake) => fake.permissions.states.set('location', 'denied'),
    });
    // The refusal arrives asynchronously after the screen has opened, so it is waited for.
    await until('the screen says location is off', () => r.screen.locationOff);
    expect(r.screen.located).toBe(false);
    expect(r.screen.allowLocation()).toBe(allowLocationText.app);
    // allowLocation looks at this on each call: where the app cannot open its settings page, the
    // text explains how to allow location for the site instead.
    r.fake.permissions.canOpenAppSettings = false;
    expect(r.screen.allowLocation()).toBe(allowLocationText.site);
  });

  it('says so when the reader is refused, and no more once positions come', async () => {
    const { fake, screen } = await startRecording();
    // An ordinary platform error, such as no fix yet, is not a refusal and must not show the
    // notice. Only LocationRefusedError does, and the next position takes it away again.
    fake.location.fail(new PlatformError('no fix yet'));
    expect(screen.locationOff).toBe(false);
    fake.location.fail(new LocationRefusedError('refused'));
    expect(screen.locationOff).toBe(true);
    fake.location.emit(position(51.5, -0.1));
    expect([screen.locationOff, screen.located]).toEqual([false, true]);
  });
});

describe('play/pause and the two roads', () => {
  /** A fix that both roads bring: the screen's reader and the background context's port. */
  function fix(r: Recording, latitude: number, time: number) {
    // Both roads get this one record, with the same place and time, so the app has to recognise
    // the second arrival as the same fix.
    const p = position(latitude, -0.1, { time });
    return {
      foreground: () => r.fake.location.emit(p),
      background: async () => {
        // Sending to the port returns nothing to wait for, so a new "My accuracy" line serves as
        // the sign that the handler ran. A count is compared because earlier fixes left such lines
        // too. The line comes while paused as well.
        const handled = lines.filter((l) => l.startsWith('My accuracy')).length;
        r.fake.ports.lookupPortByName('LocatorIsolate')?.send(p);
        await until('the background road handled it', () => {
          return lines.filter((l) => l.startsWith('My accuracy')).length > handled;
        });
        // The debug line can precede the rest of the handling, so pending work is given time to
        // finish before the list is checked.
        await settle();
      },
    };
  }

  it('adds each fix once, whichever road brings it first, and keeps the caption', async () => {
    const r = await startRecording({ background: true });
    const { screen, fake } = r;
    // The caption names the present state, not what a tap would do: "Play" is shown while
    // recording.
    expect([screen.pausetext(), await stored(fake, 'playpause')]).toEqual(['Play', false]);

    const first = fix(r, 51.5, 1_000_000);
    first.foreground();
    await first.background();
    const second = fix(r, 51.6, 1_005_000);
    await second.background();
    second.foreground();
    await settle();
    // The spelling tells which road added a point: no space after the comma for the screen's
    // reader, a space for the background. Here each point came from the road that was first, and
    // the later arrival added nothing.
    expect(Config.myList).toEqual(['51.5,-0.1', '51.6, -0.1']);
    // Each with the time of its fix, whichever road brought it.
    expect(await fake.routeBuffer.load()).toEqual([
      { latlang: '51.5,-0.1', time: 1_000_000 },
      { latlang: '51.6, -0.1', time: 1_005_000 },
    ]);
    // A background position leaves the caption as it was.
    expect(screen.pausetext()).toBe('Play');
  });

  it('"Pause" stops both roads and "Play" starts them again; each tap is stored', async () => {
    const r = await startRecording({ background: true });
    const { screen, fake } = r;
    await screen.playpause();
    // The two flags have opposite senses: Config.playpause is true while recording, the stored
    // "playpause" is true while paused.
    expect([screen.pausetext(), Config.playpause]).toEqual(['Pause', false]);
    // The stored flag is the pause, which stops the background road.
    expect(await stored(fake, 'playpause')).toBe(true);
    expect(lines.at(-1)).toBe('[]');
    const paused = fix(r, 51.5, 2_000_000);
    paused.foreground();
    await paused.background();
    expect(Config.myList).toEqual([]);
    expect(screen.pausetext()).toBe('Pause');

    await screen.playpause();
    expect([screen.pausetext(), await stored(fake, 'playpause')]).toEqual(['Play', false]);
    const playing = fix(r, 51.7, 2_005_000);
    await playing.background();
    playing.foreground();
    const next = fix(r, 51.8, 2_006_000);
    next.foreground();
    await next.background();
    // The fix at 51.5 that came during the pause is not added afterwards. Of the other two, 51.7
    // came first by the background and 51.8 first by the screen, as their spelling shows.
    expect(Config.myList).toEqual(['51.7, -0.1', '51.8,-0.1']);
  });

  it('records nothing while another window of the app records, and says so', async () => {
    const r = await startRecording();
    r.fake.locator.setOtherWindow(true);
    expect(r.screen.notices()).toEqual(['The app is recording in another window.']);
    r.fake.location.emit(position(51.5, -0.1, { time: 5_000_000 }));
    // Nothing is expected to change here, so there is no condition to wait for. Letting pending
    // work finish is what gives the empty list its meaning.
    await settle();
    expect(Config.myList).toEqual([]);
    r.fake.locator.setOtherWindow(false);
    expect(r.screen.notices()).toEqual([]);
    await drive(r, [[51.6, -0.1]]);
    expect(Config.myList).toEqual(['51.6,-0.1']);
  });

  it.each([
    // stored "playpause" when the app ended → caption, and whether the screen's reader records
    [false, 'Play', true],
    [true, 'Pause', false],
  ])(
    'resumed after a restart with "playpause" %s: "%s"',
    async (pausedWhenEnded, caption, records) => {
      // The stored state of an app that ended in the middle of a recording: "recordnow" is set,
      // and "playpause" says whether it was paused.
      const r = await startRecording({
        background: true,
        preferences: { ...learner, recordnow: true, playpause: pausedWhenEnded },
      });
      expect(r.screen.pausetext()).toBe(caption);
      const f = fix(r, 51.5, 3_000_000);
      f.foreground();
      await settle();
      expect(Config.myList).toEqual(records ? ['51.5,-0.1'] : []);
      // The same fix by the other road changes nothing in either row: while playing it is a
      // duplicate, and while paused it is not recorded.
      await f.background();
      expect(Config.myList).toEqual(records ? ['51.5,-0.1'] : []);
    },
  );
});

describe('notes', () => {
  it('stores the note with the readings, or with none and the initial position', async () => {
    const { fake, screen, navigator } = await startRecording();
    const dialog = screen._showDialog();
    screen.note.text = 'Mirror before signalling';
    await screen.savenote(dialog);
    expect(stackNames(navigator.routes)).toEqual(['MyHomePage', 'RecordLesson']);

    fake.location.emit(position(51.5, -0.12, { speed: 10, accuracy: 3, altitude: 20.5 }));
    // A second note without typing: the text from the first is still in the field, and only the
    // readings below it differ.
    await screen.savenote(screen._showDialog());

    // With no position yet the three readings are left empty, but the location line and the
    // coordinates sent still hold the map's initial place.
    const before = [
      'Mirror before signalling',
      '',
      '',
      'Speed: ',
      'Accuracy: ',
      'Altitude: ',
      'Location: 37.42796133580664, -122.085749655962',
    ].join('\n');
    // The readings appear as the screen shows them: 10 m/s as 22, and accuracy and altitude with
    // one decimal, so 3 becomes 3.0.
    const after = [
      'Mirror before signalling',
      '',
      '',
      'Speed: 22',
      'Accuracy: 3.0',
      'Altitude: 20.5',
      'Location: 51.5, -0.12',
    ].join('\n');
    const sent = fake.http.fieldsSentTo('gpsnewnote.php');
    expect(sent.map((f) => [f.get('uuid'), f.get('lati'), f.get('longi'), f.get('note')])).toEqual([
      [screen.myid, '37.42796133580664', '-122.085749655962', before],
      [screen.myid, '51.5', '-0.12', after],
    ]);
    const notes = await serverNotes(screen.myid);
    expect(notes.map((n) => n.note)).toEqual([before, after]);
    // The text stays for the next note.
    expect(screen.note.text).toBe('Mirror before signalling');
  });

  it('takes as long a note as its field allows, with the longest readings, and the server too', async () => {
    const { screen, navigator } = await startRecording();
    const dialog = screen._showDialog();
    expect(dialog.content.maxLength).toBe(noteTextLimit);
    // Number texts as long as they come: 24 characters each.
    const longest = -1.2345678901234567e-100;
    screen.latitude = longest;
    screen.longitude = longest;
    screen.speed = String(-1.2345678901234567e100);
    screen.accuracy = numberText(longest);
    screen.altitude = numberText(longest);
    // Each car is one code point but two UTF-16 units, so the text's length is twice
    // noteTextLimit. The note must still arrive whole.
    screen.note.text = '🚗'.repeat(noteTextLimit);
    await screen.savenote(dialog);
    expect(stackNames(navigator.routes)).toEqual(['MyHomePage', 'RecordLesson']);
    const notes = await serverNotes(screen.myid);
    // notetext() builds the note from the current text and readings, so a cut anywhere in the
    // stored note would show up.
    expect(notes.map((n) => n.note)).toEqual([screen.notetext()]);
    // What is left of the server's limit is the readings' room.
    const refused = await api().gpsnewnote(screen.myid, 0, 0, 'n'.repeat(fieldLimits.note + 1));
    expect(refused.status).toBe(400);
  });

  // The number picks the kind of failure: 0 uses a client that fails the request, 200 one that
  // holds it until that many milliseconds run out.
  it.each([
    ['fails', 0],
    ['gets no reply in time', 200],
  ])('closes its progress dialog and tells the user when the request %s', async (_, bound) => {
    const held = new HeldHttp(realHttp);
    const http = bound ? held : failingFor(['gpsnewnote.php'], realHttp);
    held.holding.add('gpsnewnote.php');
    const { screen, navigator } = await startRecording({ http, timeoutMs: bound || undefined });
    const dialog = screen._showDialog();
    screen.note.text = 'Late';
    await screen.savenote(dialog);
    // The progress dialog is gone and the recording screen is still below the error, so the driver
    // can go on.
    expect(stackNames(navigator.routes)).toEqual(['MyHomePage', 'RecordLesson', 'AlertDialog']);
    expect(alerts(navigator)).toEqual([{ kind: 'error', message: 'Error ,something went wrong.' }]);
    // A request that timed out must also be aborted, not just ignored. In the failing row nothing
    // is held, so this is true of an empty list.
    expect(held.held.every((h) => h.signal?.aborted)).toBe(true);
  });
});

describe('saving a lesson', () => {
  const street: [number, number][] = [
    [51.50101, -0.14189],
    [51.50135, -0.14122],
    [51.50172, -0.1405],
    [51.5021, -0.13977],
  ];

  it('sends the notes, then the lesson, then each point in order, and offers the rating', async () => {
    const r = await startRecording();
    const { home, ctx, fake, navigator, screen, mac } = r;
    // The note is sent between two halves of the drive, so the request order below shows that
    // points are uploaded only after the lesson is saved.
    await drive(r, street.slice(0, 2));
    screen.note.text = 'Roundabout';
    await screen.savenote(screen._showDialog());
    await drive(r, street.slice(2));
    // Months count from 0, so 2 is March. The late hour shows that the date sent drops the time
    // and does not slip to the next day.
    fake.clock.time = new Date(2021, 2, 7, 23, 59, 58);
    await screen.savedb();
    await r.closed;
    expect(stackNames(navigator.routes)).toEqual(['MyHomePage', 'AlertDialog', 'RateDialog']);
    expect(alerts(navigator)).toEqual([
      { kind: 'success', message: 'Success , new lesson created.' },
    ]);
    expect(Config.myList).toEqual([]);
    // The screen closes before the points have gone up; the queue uploads them afterwards, so the
    // server is checked only once nothing is waiting.
    await until('the route is uploaded', () => ctx.uploads.waiting === 0);

    const points = street.map(([lat, lng]) => `${lat},${lng}`);
    expect(sentTo(fake)).toEqual([
      'gpsnewnote.php',
      'gpsnewcol.php',
      ...points.map(() => 'gpscollection.php'),
    ]);
    // Here "uuid" is the learner the lesson belongs to, and "colid" is the lesson's own id, under
    // which its notes were already sent.
    const lesson = fake.http.fieldsSentTo('gpsnewcol.php')[0];
    expect([lesson?.get('uuid'), lesson?.get('colid'), lesson?.get('datec')]).toEqual([
      mac,
      screen.myid,
      '2021-03-07 00:00:00.000',
    ]);
    expect(await serverRoute(screen.myid)).toEqual(points);
    expect(await fake.routeBuffer.load()).toEqual([]);
    // Saving ends the recording altogether: it neither records nor counts as paused, in memory as
    // in storage.
    expect([
      Config.playpause,
      await stored(fake, 'recordnow'),
      await stored(fake, 'playpause'),
    ]).toEqual([false, false, false]);

    // The home screen rebuilt when the recording screen closed: the lesson is in its list,
    // and its button starts the next one.
    await listsSettled(home.lists.lessons);
    expect(home.lists.lessons.rows?.map((row) => row.colid)).toContain(screen.myid);
    expect([home.floattext(), home.floaticon()]).toEqual(['New Lesson', 'plus']);
  });

  it('leaves no fix behind in the buffer, whenever one arrives during the save', async () => {
    const held = new HeldHttp(realHttp);
    const r = await startRecording({
      http: held,
      background: true,
      preferences: { ...learner, rateme: 'done' },
    });
    const { fake, ctx } = r;
    let time = 4_000_000;
    /** A new fix, brought by both roads at once. */
    const arrives = () => {
      // The latitude is worked out before the time is advanced, so the first call gives 51.4 at
      // 4,001,000 and the second 51.4001 at 4,002,000. Each call is thus a new fix, not a repeat
      // of an earlier one.
      const p = position(51.4 + (time - 4_000_000) / 1e7, -0.1, { time: (time += 1000) });
      fake.location.emit(p);
      fake.ports.lookupPortByName('LocatorIsolate')?.send(p);
    };
    await drive(r, street.slice(0, 2));
    // One fix while the lesson request is under way, and one as the points move.
    const queueBuffer = fake.uploadQueue.queueBuffer.bind(fake.uploadQueue);
    fake.uploadQueue.queueBuffer = async (colid) => {
      // The points are moved first and the fix arrives directly after, before the save learns of
      // the result. This is the moment at which a fix could be left behind in the emptied buffer.
      const moved = await queueBuffer(colid);
      arrives();
      return moved;
    };
    held.holding.add('gpsnewcol.php');
    const saving = r.screen.savedb();
    await until('the lesson request is under way', () => held.held.length === 1);
    arrives();
    // Two driven points and the one that came during the request. Recording goes on until the
    // lesson is accepted.
    await until('it joined the route', () => Config.myList.length >= 3);
    await held.held[0]?.release();
    await saving;
    await r.closed;
    await settle();

    expect(Config.myList).toEqual([]);
    expect(fake.routeBuffer.stored).toEqual([]);
    await until('the route is uploaded', () => ctx.uploads.waiting === 0);
    // The fix during the request belongs to the lesson, once although both roads brought it. The
    // one after the move is dropped: it is neither uploaded nor left for the next lesson.
    expect(await serverRoute(r.screen.myid)).toHaveLength(3);
  });

  it('sends nothing for an empty route, stays open, says why and offers the rating', async () => {
    const { fake, navigator, screen } = await startRecording();
    // Counted just before saving, since opening the home screen may already have sent requests of
    // its own.
    const requests = fake.http.requests.length;
    await screen.savedb();
    expect(fake.http.requests.length).toBe(requests);
    // The recording screen stays under both dialogs, because an empty route gives nothing to save
    // and the driver may simply go on.
    expect(stackNames(navigator.routes)).toEqual([
      'MyHomePage',
      'RecordLesson',
      'AlertDialog',
      'RateDialog',
    ]);
    expect(alerts(navigator)).toEqual([{ kind: 'warning', message: nothingRecordedMessage }]);
  });

  it('offers no rating once one was given', async () => {
    const r = await startRecording({ preferences: { ...learner, rateme: 'done' } });
    await drive(r, street.slice(0, 1));
    await r.screen.savedb();
    expect(stackNames(r.navigator.routes)).toEqual(['MyHomePage', 'AlertDialog']);
  });

  it('keeps the flags and the route after a refusal, and the lesson saves again', async () => {
    let refuse = true;
    const http: HttpClient = {
      // Only the lesson request is refused, and only while `refuse` is true. The other requests
      // reach the real server, and so does the second save.
      post: (url, headers, body, signal) =>
        refuse && url.endsWith('/gpsnewcol.php')
          ? Promise.resolve({
              status: 500,
              contentType: 'application/json; charset=utf-8',
              body: new TextEncoder().encode('{"error":"down"}'),
            })
          : realHttp.post(url, headers, body, signal),
    };
    const r = await startRecording({ http, preferences: { ...learner, rateme: 'done' } });
    await drive(r, street);
    await r.screen.savedb();
    await r.closed;
    // A refusal is a reply, so the screen closes with an error above the home screen. When no
    // reply comes, as in the next test, the screen stays open.
    expect(stackNames(r.navigator.routes)).toEqual(['MyHomePage', 'AlertDialog']);
    expect(alerts(r.navigator)).toEqual([
      { kind: 'error', message: 'Error ,something went wrong.' },
    ]);
    const points = street.map(([lat, lng]) => `${lat},${lng}`);
    expect(Config.myList).toEqual(points);
    // The flags of a recording still under way: recording, and not paused. With the route also
    // kept, opening the screen again resumes the same lesson.
    expect([
      Config.playpause,
      await stored(r.fake, 'recordnow'),
      await stored(r.fake, 'playpause'),
    ]).toEqual([true, true, false]);

    // Takes the error dialog off the stack, so that the alerts compared at the end hold only the
    // success.
    r.navigator.pop();
    refuse = false;
    const again = await record(r.home, r.ctx, r.fake, r.navigator, r.mac);
    // The recording goes on under its one lesson id.
    expect(again.screen.myid).toBe(r.screen.myid);
    await again.screen.savedb();
    await until('the route is uploaded', () => r.ctx.uploads.waiting === 0);
    expect(alerts(r.navigator)).toEqual([
      { kind: 'success', message: 'Success , new lesson created.' },
    ]);
    expect(await serverRoute(again.screen.myid)).toEqual(points);
  });

  it.each([
    ['fails', 0],
    ['gets no reply in time', 200],
  ])(
    'keeps everything and stays open when the request %s; saving again works',
    async (_, bound) => {
      const held = new HeldHttp(realHttp);
      held.holding.add('gpsnewcol.php');
      const http = bound ? held : failingFor(['gpsnewcol.php'], realHttp);
      let failing = true;
      // The app keeps the client it was started with, so the switch is made per request inside it.
      // Clearing `failing` later lets the same screen save again.
      const switching: HttpClient = {
        post: (url, headers, body, signal) =>
          (failing ? http : realHttp).post(url, headers, body, signal),
      };
      const r = await startRecording({
        http: switching,
        timeoutMs: bound || undefined,
        preferences: { ...learner, rateme: 'done' },
      });
      await drive(r, street.slice(0, 2));
      await r.screen.savedb();
      expect(stackNames(r.navigator.routes)).toEqual(['MyHomePage', 'RecordLesson', 'AlertDialog']);
      expect(alerts(r.navigator)).toEqual([
        { kind: 'error', message: 'Error ,something went wrong.' },
      ]);
      expect(Config.myList).toHaveLength(2);
      expect(await stored(r.fake, 'recordnow')).toBe(true);
      // A reply after the bound changes nothing.
      await Promise.all(held.held.map((h) => h.release()));
      expect(stackNames(r.navigator.routes)).toEqual(['MyHomePage', 'RecordLesson', 'AlertDialog']);

      r.navigator.pop();
      failing = false;
      await r.screen.savedb();
      await r.closed;
      await until('the route is uploaded', () => r.ctx.uploads.waiting === 0);
      expect(await serverRoute(r.screen.myid)).toEqual(
        street.slice(0, 2).map(([lat, lng]) => `${lat},${lng}`),
      );
    },
  );

  it("saves a lesson resumed from another learner's list under the learner it was started for", async () => {
    const held = new HeldHttp(realHttp);
    // Started without the recording helper, because the lesson here begins from a learner's list
    // and not from the home screen's button.
    const { ctx, fake, navigator } = await startHome({
      settings: { ...server.settings, requestTimeoutMs: 100 },
      preferences: { who: 'Driver Instructor', counter: 1, rateme: 'done' },
      http: held,
      realTimers: true,
      screens: () => ({}),
    });
    // Leaves the list on the stack beneath the recording screen and returns both, so the test can
    // take the list away later.
    const openRecording = async (learnerid: string) => {
      const list = lessonCollectionRoute(ctx, learnerid);
      void navigator.push(list);
      void list.content.startLesson();
      await until('the recording screen is shown', () => navigator.top?.name === 'RecordLesson');
      const screen = navigator.top?.content as _RecordLessonState;
      screen._onMapCreated({ animateCamera: () => undefined });
      return { list, screen };
    };
    const first = await openRecording('col-learner-anna');
    expect(first.screen.notices()).toEqual([]);
    // drive reads only `fake`, so this partial Recording is enough.
    await drive({ fake, screen: first.screen } as Recording, street.slice(0, 2));
    // The lesson reaches the server, its reply does not.
    held.holding.add('gpsnewcol.php');
    await first.screen.savedb();
    expect(alerts(navigator)).toEqual([{ kind: 'error', message: 'Error ,something went wrong.' }]);
    // Let go only after the app stopped waiting, so the server stores the lesson while the app has
    // already reported an error.
    await held.held[0]?.release();
    held.holding.clear();
    navigator.remove(first.list);

    // Ben's list opens the recording that Anna's began: the id is unchanged, and the notice warns
    // that it belongs to another learner.
    const again = await openRecording('col-learner-ben');
    expect(again.screen.myid).toBe(first.screen.myid);
    expect(again.screen.notices()).toEqual([anotherLearnerText]);
    await again.screen.savedb();
    expect(alerts(navigator).at(-1)).toEqual({ kind: 'success', message: successMessage });
    const owners = fake.http.fieldsSentTo('gpsnewcol.php').map((f) => f.get('uuid'));
    // Both requests name Anna. Taking the learner from the list on screen would have put the
    // second save under Ben.
    expect(owners).toEqual(['col-learner-anna', 'col-learner-anna']);
    await until('the route is uploaded', () => ctx.uploads.waiting === 0);
    expect(await serverRoute(first.screen.myid)).toHaveLength(2);
    const anna = await api().gpscol('col-learner-anna');
    // The lesson was sent twice under one id but appears once, next to the lesson Anna already
    // had.
    expect(anna.map((l) => l.colid)).toEqual(['1', first.screen.myid]);

    // The next recording is for the learner whose list starts it.
    const next = await openRecording('col-learner-ben');
    expect([Config.learnid, next.screen.notices()]).toEqual(['col-learner-ben', []]);
  });

  it('goes on recording when the device cannot move the points, and saves them later', async () => {
    const r = await startRecording({
      background: true,
      preferences: { ...learner, rateme: 'done' },
    });
    const { fake, screen, navigator } = r;
    await drive(r, street.slice(0, 2));
    // The lesson request will succeed, but moving the points into the upload queue fails. They
    // must then stay in the route, or they would be lost.
    fake.uploadQueue.writeFailure = new Error('the disk is full');
    await screen.savedb();
    expect(stackNames(navigator.routes)).toEqual(['MyHomePage', 'RecordLesson', 'AlertDialog']);
    expect(alerts(navigator)).toEqual([{ kind: 'error', message: 'Error ,something went wrong.' }]);
    // Both roads record again, as before the save.
    expect([screen.pausetext(), Config.recordnow]).toEqual(['Play', true]);
    expect([await stored(fake, 'recordnow'), await stored(fake, 'playpause')]).toEqual([
      true,
      false,
    ]);
    // Driving on proves that recording really resumed; the flags alone would not show it. The
    // later save then carries this point too, three in all.
    await drive(r, street.slice(2, 3));
    expect(Config.myList).toHaveLength(3);

    navigator.pop();
    fake.uploadQueue.writeFailure = undefined;
    await screen.savedb();
    await r.closed;
    await until('the route is uploaded', () => r.ctx.uploads.waiting === 0);
    expect(await serverRoute(screen.myid)).toHaveLength(3);
  });

  it('closes and uploads even when the flags cannot be stored', async () => {
    const r = await startRecording({ preferences: { ...learner, rateme: 'done' } });
    await drive(r, street.slice(0, 2));
    // Set only after the drive, so the recording starts normally and just the flag changes of the
    // save fail.
    r.fake.preferences.saveFailure = new Error('storage full');
    await r.screen.savedb();
    await r.closed;
    expect(stackNames(r.navigator.routes)).toEqual(['MyHomePage', 'AlertDialog']);
    await until('the route is uploaded', () => r.ctx.uploads.waiting === 0);
    expect(await serverRoute(r.screen.myid)).toHaveLength(2);
    // The storage error does not stop the save, but it is not swallowed either: it ends up in the
    // debug log as an unhandled error.
    expect(lines).toContain('Unhandled error: Error: storage full');
  });

  it('keeps the points of an upload that fails in the queue, for the next try', async () => {
    let calls = 0;
    const http: HttpClient = {
      // The counter grows only for point uploads, because && skips it for other addresses. The
      // second point is therefore the one that fails.
      post: (url, headers, body, signal) =>
        url.endsWith('/gpscollection.php') && ++calls === 2
          ? Promise.reject(new TypeError('fetch failed'))
          : realHttp.post(url, headers, body, signal),
    };
    const r = await startRecording({ http, preferences: { ...learner, rateme: 'done' } });
    await drive(r, street);
    await r.screen.savedb();
    await until('the upload stopped', () => r.ctx.uploads.retryPending);
    expect(await serverRoute(r.screen.myid)).toEqual([`${street[0]?.join(',')}`]);
    expect(Config.myList).toEqual([]);
    // Of four points one went up. The failed one stays in the queue with the two behind it, so a
    // retry continues in order.
    expect(r.ctx.uploads.waiting).toBe(street.length - 1);
  });

  it('uploads the whole route although a new lesson starts while it goes up', async () => {
    const held = new HeldHttp(realHttp);
    held.holding.add('gpscollection.php');
    const r = await startRecording({ http: held, preferences: { ...learner, rateme: 'done' } });
    await drive(r, street);
    await r.screen.savedb();
    await until('the first point is on its way', () => held.held.length === 1);
    // A new lesson starts while the first point is under way.
    const next = await record(r.home, r.ctx, r.fake, r.navigator, r.mac);
    // The points have moved from the route to the upload queue, so the new lesson starts empty and
    // under a new id without taking anything from the old one.
    expect(Config.myList).toEqual([]);
    expect(next.screen.myid).not.toBe(r.screen.myid);
    // Holding is switched off before the first point is released; otherwise the points that follow
    // would be held as well and the upload would not finish.
    held.holding.clear();
    await held.held[0]?.release();
    await until('the route is uploaded', () => r.ctx.uploads.waiting === 0);
    expect(await serverRoute(r.screen.myid)).toEqual(street.map(([lat, lng]) => `${lat},${lng}`));
  });
});
