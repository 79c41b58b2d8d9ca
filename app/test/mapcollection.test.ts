// The route map viewers' state against the real server: the loads and their order, how the
// replies are read, the second viewer's marker table, live positions, the controls, and
// closing while replies are still on their way.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { images } from '../src/components/images.ts';
import {
  InvalidDouble,
  mapPoint,
  parseLatlang,
  readNotes,
  readRoute,
} from '../src/MapCollection/items.ts';
import { noteDialog, type NoteContent } from '../src/MapCollection/notedialog.ts';
import {
  outlineStyle,
  routeLineStyle,
  type ViewerScreen,
  type _MapCollectionState,
} from '../src/MapCollection/state.ts';
import { Config, startConfig } from '../src/model/app.ts';
import type { FakeReverseGeocoder } from '../src/platform/fake/geocoder.ts';
import type { PositionRecord } from '../src/platform/types.ts';
import { PlatformError } from '../src/platform/types.ts';
import { ServerApi } from '../src/server/api.ts';
import type { Navigator } from '../src/ui/navigator.ts';
import { captureDebugLines } from './support/debuglog.ts';
import { HeldHttp, failingFor } from './support/held.ts';
import { realHttp, stackNames } from './support/home.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { until } from './support/until.ts';
import { openViewer, scripted } from './support/viewer.ts';

let server: TestServer;
/**
 * One array collects the log lines for the whole file. Tests empty it by setting its length to
 * zero, which keeps the collector and the assertions on the same array.
 */
const lines = captureDebugLines();
let lessons = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Tests below replace Config.settings, so each one starts again from the server's own.
beforeEach(() => {
  startConfig(server.settings);
});

interface NoteSeed {
  lati: number;
  longi: number;
  note: string;
}

/** A lesson on the server with these route points (in upload order) and notes. */
async function seedLesson(points: string[], notes: NoteSeed[] = []): Promise<string> {
  // Speaks to the server directly rather than through a viewer's fake platform, so these requests
  // do not show up in the lists of requests the tests check.
  const api = new ServerApi(realHttp);
  const colid = `col-viewer-${++lessons}`;
  expect((await api.gpsnewcol('02:00:00:00:00:01', colid, new Date(2021, 2, 7))).status).toBe(200);
  for (const n of notes) await api.gpsnewnote(colid, n.lati, n.longi, n.note);
  // Sent one after another: the order of upload is the order of the route, and the camera and the
  // outline depend on it.
  for (const p of points) expect((await api.gpscollection(colid, p)).status).toBe(200);
  // The seeding's own lines are not the viewer's.
  lines.length = 0;
  return colid;
}

/**
 * A position where only the place matters; the other fields are fixed fillers.
 */
function fix(latitude: number, longitude: number): PositionRecord {
  return {
    latitude,
    longitude,
    accuracy: 5,
    altitude: 0,
    speed: 0,
    speedAccuracy: 0,
    heading: 0,
    time: 0,
    isMocked: false,
  };
}

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

/** The note dialogs on the stack, by their text. */
function noteDialogs(navigator: Navigator): string[] {
  // Picks the routes by the identity of their dialog definition, so other dialogs on the stack are
  // not counted and the cast of the content holds.
  return navigator.routes
    .filter((r) => r.def === noteDialog)
    .map((r) => (r.content as NoteContent).text);
}

/**
 * The spelling matters as much as the place, since the second viewer uses the text as the marker's
 * key. A and C have no blank after the comma, B has one.
 */
const streetA = '51.50101,-0.14189';
const streetB = '51.50135, -0.14122';
const streetC = '51.50172,-0.1405';

describe('reading a route point', () => {
  it.each([
    ['51.5,-0.1', 51.5, -0.1],
    ['51.5, -0.1', 51.5, -0.1],
    ['  51.5 ,  -0.1  ', 51.5, -0.1],
    ['+51.5,.5', 51.5, 0.5],
    ['5.15e1,-1e-7', 51.5, -1e-7],
    ['1,2,3', 1, 2],
    // Out of range: the latitude is clamped, the longitude brought round into -180..180.
    ['95,10', 90, 10],
    ['-100.5,10', -90, 10],
    ['0,190', 0, -170],
    ['0,-190', 0, 170],
    ['0,540', 0, -180],
    ['0,180', 0, -180],
    ['0,-180', 0, -180],
    ['0,179.5', 0, 179.5],
  ])('"%s" is at %s, %s', (text, latitude, longitude) => {
    // 190 becomes 190 - 360 = -170. The range includes -180 but not 180, so 180 and 540 both give
    // -180. The comparison allows for the rounding of that arithmetic.
    const p = parseLatlang(text);
    expect(p.latitude).toBeCloseTo(latitude, 12);
    expect(p.longitude).toBeCloseTo(longitude, 12);
  });

  // Several of these would pass JavaScript's Number(): an empty text gives 0 and "0x10" gives 16.
  // "1e999" has the form of a number but overflows to infinity, and is refused for that.
  it.each([
    '',
    '51.5',
    '51.5,',
    ',-0.1',
    'abc,1',
    '51.5,x',
    'NaN,1',
    '1,Infinity',
    '0x10,1',
    '1e999,0',
  ])('"%s" is not a point', (text) => {
    expect(() => parseLatlang(text)).toThrow(InvalidDouble);
    // The message matters as well as the type, because the viewers write it to the log.
    expect(() => parseLatlang(text)).toThrow(/^Invalid double/);
  });

  it('clamps and brings round any coordinate the same way', () => {
    // The longitude turns by whole circles towards its sign: 361 becomes 1 and -361 becomes -1.
    expect(mapPoint(91, 361)).toEqual(at(90, 1));
    expect(mapPoint(-91, -361)).toEqual(at(-90, -1));
  });
});

describe('reading a reply', () => {
  it('keeps the items before the first that does not read', () => {
    // The second item has no "latlang". Reading stops there, so the good third point is dropped
    // too, and the failure is handed back beside the items instead of being thrown.
    const route = readRoute(
      JSON.stringify([{ latlang: '1,2' }, { other: 'x' }, { latlang: '3,4' }]),
    );
    expect(route.items.map((i) => i.latlang)).toEqual(['1,2']);
    expect(route.failure).toBeInstanceOf(InvalidDouble);
    const notes = readNotes(
      JSON.stringify([
        { ID: '1', lati: '1', longi: '2', note: 'a' },
        { ID: '2', lati: 'north', longi: '2', note: 'b' },
      ]),
    );
    // The "none" is the position text of a note that has none; the second viewer uses it as a key.
    expect(notes.items.map((n) => [n.ID, n.note, n.latlang])).toEqual([['1', 'a', 'none']]);
    expect(notes.failure?.message).toMatch(/^Invalid double/);
    // An element that is no object at all fails with another error than a bad number does.
    expect(readRoute(JSON.stringify([{ latlang: '1,2' }, 'text'])).failure?.name).toBe(
      'ItemReplyError',
    );
  });

  // A body that is no list has no items to keep, so it throws rather than returning a failure.
  it.each(['{"latlang":"1,2"}', 'not json', ''])('reads nothing from %j', (body) => {
    expect(() => readRoute(body)).toThrow();
  });
});

describe('MapCollection', () => {
  const notes = [
    { lati: 51.5012, longi: -0.1417, note: 'Check the mirror' },
    { lati: 51.5016, longi: -0.1407, note: 'Roundabout' },
  ];

  it('places the notes, then draws the route as an outline; each load moves the camera once and rebuilds once', async () => {
    const colid = await seedLesson([streetA, streetB, streetC], notes);
    const { fake, state, map, builds } = openViewer('MapCollection', colid);
    // The outline comes last, after both loads have placed their markers.
    await until('the outline is drawn', () => state.mapKey.outlines.size === 1);
    await state.loadsSettled();

    // Cuts each address down to its file name. The notes come before the route because this viewer
    // loads them one after the other.
    const sent = fake.http.requests.map((r) => r.url.slice(r.url.lastIndexOf('/') + 1));
    expect(sent).toEqual(['gpsnote.php', 'gpslocation.php']);
    // Each load places its markers and then moves the camera to the last of them: first to the
    // second note, then to the third street point.
    expect(map.events).toEqual([
      'markers note note',
      'camera 51.5016,-0.1407 at 18',
      'markers route route route',
      'camera 51.50172,-0.1405 at 18',
      'outline 1',
    ]);
    expect(builds).toHaveLength(2);
    expect(state.mapKey.camera).toEqual({ position: at(51.50172, -0.1405), zoom: 18 });
    // Ids are only required not to be empty; the order is that of placing, notes before route
    // points.
    expect(
      state.mapKey.markers.map((m) => [m.kind, m.id !== '', m.label, m.icon, m.position]),
    ).toEqual([
      ['note', true, 'Check the mirror', images.iconlocnote, at(51.5012, -0.1417)],
      ['note', true, 'Roundabout', images.iconlocnote, at(51.5016, -0.1407)],
      ['route', true, streetA, images.iconloc, at(51.50101, -0.14189)],
      ['route', true, streetB, images.iconloc, at(51.50135, -0.14122)],
      ['route', true, streetC, images.iconloc, at(51.50172, -0.1405)],
    ]);
    const outline = state.mapKey.outlines.get('1');
    expect(outline?.points).toEqual([
      at(51.50101, -0.14189),
      at(51.50135, -0.14122),
      at(51.50172, -0.1405),
    ]);
    expect(outline?.style).toEqual({
      strokeColor: 0xcc355dcc,
      strokeWidth: 3,
      fillColor: 0x59000000,
    });
    // The same object, not an equal copy: the outline uses the exported style itself.
    expect(outlineStyle).toBe(outline?.style);
    expect(state.polygon).toEqual(outline?.points);

    // Each load writes the lesson id and then the reply, so the lines come in pairs before the
    // polygon.
    expect(lines[0]).toBe(colid);
    expect(JSON.parse(lines[1] ?? '')).toHaveLength(2);
    expect(lines[2]).toBe(colid);
    expect(JSON.parse(lines[3] ?? '')).toEqual([
      { latlang: streetA },
      { latlang: streetB },
      { latlang: streetC },
    ]);
    expect(lines[4]).toBe(
      'Polygon: [(51.50101, -0.14189), (51.50135, -0.14122), (51.50172, -0.1405)]',
    );
  });

  it('opens a note with a tap: the note goes to the log and "Note: …" shows until CLOSE', async () => {
    // The note holds markup on purpose. It has to reach the log and the dialog as plain text,
    // unchanged.
    const colid = await seedLesson([streetA], [{ lati: 51.5, longi: -0.1, note: '<b>Stop</b> &' }]);
    const { state, navigator } = openViewer('MapCollection', colid);
    await until('the notes are placed', () => state.mapKey.markers.length > 0);
    const note = state.mapKey.markers.find((m) => m.kind === 'note');
    lines.length = 0;
    // The marker gives its own id to its handler, as the map would on a tap.
    note?.onTap?.(note.id);
    expect(lines).toEqual(['<b>Stop</b> &']);
    expect(noteDialogs(navigator)).toEqual(['Note: <b>Stop</b> &']);
    (navigator.top?.content as NoteContent).close();
    // CLOSE takes away the dialog alone and leaves the viewer open beneath it.
    expect(stackNames(navigator.routes)).toEqual(['Bottom', 'MapCollection']);
  });

  it('leaves the camera where it is while following is off', async () => {
    const held = new HeldHttp(realHttp);
    // Holding the notes gives the test time to turn following off before any load can move the
    // camera.
    held.holding.add('gpsnote.php');
    const colid = await seedLesson([streetA, streetC]);
    const { state, map } = openViewer('MapCollection', colid, held);
    state.toggleFollow();
    expect(state.followLocation).toBe(false);
    await until('the notes are asked for', () => held.held.length === 1);
    // The route is asked for after the notes have come, so this one release lets both loads run.
    await held.held[0]?.release();
    await until('the outline is drawn', () => state.mapKey.outlines.size === 1);
    // No camera move at all, though both route points are placed.
    expect(map.cameras).toEqual([]);
    expect(state.mapKey.markers).toHaveLength(2);
  });

  it('keeps what was placed before an item that does not read, and draws no outline', async () => {
    const http = scripted({
      'gpsnote.php': '[]',
      'gpslocation.php': JSON.stringify([
        { latlang: '51.5,-0.1' },
        { latlang: '51.6,-0.2' },
        { latlang: 'north,-0.3' },
        { latlang: '51.7,-0.4' },
      ]),
    });
    const { state } = openViewer('MapCollection', 'col-bad', http);
    // No outline will come to wait for, so the logged failure marks the end of the route load.
    await until('the route load ended', () => lines.some((l) => l.includes('Invalid double')));
    await state.loadsSettled();
    expect(state.mapKey.markers.map((m) => m.label)).toEqual(['51.5,-0.1', '51.6,-0.2']);
    // The camera goes to the last point that did read, 51.6, and the fourth point is not placed
    // although it is well formed.
    expect(state.mapKey.camera).toEqual({ position: at(51.6, -0.2), zoom: 18 });
    expect(state.mapKey.outlines.size).toBe(0);
    expect(lines).toContain('Unhandled error: FormatException: Invalid double "north"');
    // The polygon line belongs to a route read to its end, so a broken one must not write it.
    expect(lines.some((l) => l.startsWith('Polygon'))).toBe(false);
  });

  // One load fails while reading its reply, the other while asking for it. Neither may hold up the
  // route, which this viewer loads after the notes.
  it.each([
    [
      'a note that does not read',
      scripted({
        'gpsnote.php': JSON.stringify([{ ID: '1', lati: 'x', longi: '1', note: 'n' }]),
        'gpslocation.php': JSON.stringify([{ latlang: '51.5,-0.1' }]),
      }),
    ],
    [
      'a note request that fails',
      failingFor(
        ['gpsnote.php'],
        scripted({ 'gpslocation.php': JSON.stringify([{ latlang: '51.5,-0.1' }]) }),
      ),
    ],
  ])('draws the route after %s', async (_, http) => {
    const { state } = openViewer('MapCollection', 'col-notes-fail', http);
    await until('the outline is drawn', () => state.mapKey.outlines.size === 1);
    // A single route marker and no note; the failure is seen in the log alone.
    expect(state.mapKey.markers.map((m) => m.kind)).toEqual(['route']);
    expect(lines.some((l) => l.startsWith('Unhandled error:'))).toBe(true);
  });

  it('draws nothing for an empty route, and one marker with a degenerate outline for one point', async () => {
    const empty = openViewer('MapCollection', await seedLesson([]));
    // With no outline to wait for, the empty polygon in the log shows that the route was read.
    await until('the route is read', () => lines.includes('Polygon: []'));
    await empty.state.loadsSettled();
    expect([empty.state.mapKey.markers.length, empty.state.mapKey.outlines.size]).toEqual([0, 0]);
    // With nothing placed there is no last point to go to, so the camera stays where it is.
    expect(empty.map.cameras).toEqual([]);

    const one = openViewer('MapCollection', await seedLesson([streetA]));
    await until('the outline is drawn', () => one.state.mapKey.outlines.size === 1);
    expect(one.state.mapKey.outlines.get('1')?.points).toEqual([at(51.50101, -0.14189)]);
    expect(one.state.mapKey.markers).toHaveLength(1);
  });

  it('shows only "Your location" at every fix of the live mode "1", the camera on it while following', async () => {
    // The lesson id "1" means the live mode: the viewer watches the position as soon as it opens,
    // without waiting for the map.
    const { fake, state, map } = openViewer('MapCollection', '1');
    expect(fake.location.watching).toBe(1);
    // Lets the loads finish first, so that the last three map events below belong to the second
    // fix.
    await state.loadsSettled();
    fake.location.emit(fix(51.5, -0.1));
    fake.location.emit(fix(51.501, -0.101));
    // Two fixes but one marker, since each fix clears the old marker before placing the new one.
    expect(state.mapKey.markers.map((m) => [m.label, m.icon, m.position])).toEqual([
      ['Your location', images.iconloc, at(51.501, -0.101)],
    ]);
    expect(map.events.slice(-3)).toEqual([
      'clear markers',
      'markers position',
      'camera 51.501,-0.101 at 18',
    ]);
    // With following off the marker still moves to 51.502 while the camera stays at 51.501.
    state.toggleFollow();
    fake.location.emit(fix(51.502, -0.102));
    expect(state.mapKey.camera?.position).toEqual(at(51.501, -0.101));
    expect(state.mapKey.markers.map((m) => m.position)).toEqual([at(51.502, -0.102)]);
  });

  it('follows no position for a lesson, and logs a stream that cannot be had', async () => {
    const lesson = openViewer('MapCollection', await seedLesson([streetA]));
    expect(lesson.fake.location.watching).toBe(0);

    // The last argument prepares the fake platform before the viewer opens, so the viewer meets
    // the failing stream on its first attempt.
    openViewer('MapCollection', '1', scripted({}), (fake) => {
      fake.location.watchPositions = () => {
        throw new PlatformError('location is off');
      };
    });
    expect(lines).toContain('ERROR:PlatformError: location is off');
  });

  it('shows a tapped coordinate for two seconds; a newer tap has its own two seconds', async () => {
    const { fake, state } = openViewer('MapCollection', 'col-tap', scripted({}));
    state.onMapTap(51.5, -0.1);
    expect(state.scaffoldKey.message).toBe('(51.5, -0.1)');
    // The fake timers run when the test fires them, so the two seconds are checked as a number and
    // not waited for.
    expect(fake.timers.pending.map((t) => t.ms)).toEqual([2000]);
    // A map wrapped round the world once more gives the same place.
    state.onMapTap(51.50272, 359.5);
    expect(state.scaffoldKey.message).toBe('(51.50272, -0.5)');
    // Still a single timer: the second tap has replaced the first one's, which would otherwise
    // take the newer message away too early.
    expect(fake.timers.pending).toHaveLength(1);
    const build = state.build;
    fake.timers.fire();
    expect(state.scaffoldKey.message).toBeUndefined();
    // Removing the message rebuilds once, or it would stay on the screen.
    expect(state.build).toBe(build + 1);
  });

  it('changes nothing on replies that come after it closed, and clears its map', async () => {
    const held = new HeldHttp(realHttp);
    held.holding.add('gpsnote.php');
    held.holding.add('gpslocation.php');
    const colid = await seedLesson([streetA, streetB], notes);
    const { state, map, fake, navigator, closed } = openViewer('MapCollection', colid, held);
    // One request, although both files are held: the route waits for the notes.
    await until('the notes are asked for', () => held.held.length === 1);
    // Starts the message's timer, so that closing has one to cancel.
    state.onMapTap(51.5, -0.1);
    state.back();
    await closed;
    expect(stackNames(navigator.routes)).toEqual(['Bottom']);
    // Closing clears the four kinds of things on the map, even though nothing had been placed yet.
    expect(map.events).toEqual([
      'clear directions',
      'clear circles',
      'clear markers',
      'clear outlines',
    ]);
    expect(fake.timers.pending).toEqual([]);
    // The notes arrive after the viewer has closed. They must place nothing and must not set off
    // the route load.
    await held.held[0]?.release();
    await state.loadsSettled();
    // The route is not even asked for.
    expect(held.held).toHaveLength(1);
    expect(state.mapKey.markers).toEqual([]);
    expect(map.events).toHaveLength(4);
  });
});

describe('GMapCollection', () => {
  it('asks for the notes and the route at once', async () => {
    const held = new HeldHttp(realHttp);
    held.holding.add('gpsnote.php');
    held.holding.add('gpslocation.php');
    const { state } = openViewer('GMapCollection', await seedLesson([streetA]), held);
    // Two requests open together show that this viewer, unlike the first, does not wait for the
    // notes before asking for the route.
    await until('both are asked for', () => held.held.length === 2);
    expect(held.held.map((h) => h.file)).toEqual(['gpsnote.php', 'gpslocation.php']);
    expect(lines.slice(0, 2)).toEqual(['Notes', `Poly list: ${state.colid}`]);
    // Released together, so the loads may finish in either order.
    await Promise.all(held.held.map((h) => h.release()));
    await state.loadsSettled();
    expect(state.routeLines.size).toBe(1);
  });

  it('draws the markers and the line from the reply at once, without asking for any address', async () => {
    // streetA occurs twice. The marker table is keyed by the text and keeps three route markers
    // plus the note, while the line keeps all four points.
    const colid = await seedLesson(
      [streetA, streetB, streetA, streetC],
      [{ lati: 51.5012, longi: -0.1417, note: 'Mirror' }],
    );
    const { state, fake, builds } = openViewer('GMapCollection', colid);
    await until('the line is drawn', () => state.routeLines.size === 1);
    await state.loadsSettled();
    // Addresses are looked up when a window opens, so drawing alone must send no query.
    expect(fake.geocoder.queries).toEqual([]);
    // Two equal route texts: one marker, both points in the line.
    expect([...state.markerTable.keys()]).toEqual(
      expect.arrayContaining([streetA, streetB, streetC, '51.5012,-0.1417']),
    );
    expect(state.markerTable.size).toBe(4);
    expect(state.routeMarkers().map((m) => m.key)).toEqual([streetA, streetB, streetC]);
    expect(state.noteMarkers().map((m) => [m.key, m.snippet, m.note])).toEqual([
      ['51.5012,-0.1417', 'Click to show note', 'Mirror'],
    ]);
    const route = state.markerTable.get(streetB);
    // A route marker uses its text as id and snippet and has no title until its window is opened.
    expect([route?.id, route?.snippet, route?.title]).toEqual([streetB, streetB, undefined]);
    expect(state.routePoints).toHaveLength(4);
    const [line] = [...state.routeLines];
    expect([line?.id, line?.points, line?.style]).toEqual([
      'poly',
      state.routePoints,
      { color: 0xff287ac6, width: 2, cap: 'butt', join: 'miter' },
    ]);
    // Checks the identity of the style: the line carries the exported object.
    expect(line?.style).toBe(routeLineStyle);
    expect(lines).toContain('{}');
    // One rebuild for each load.
    expect(builds).toHaveLength(2);
    // The lists the map draws stay the same objects until a marker changes.
    expect(state.routeMarkers()).toBe(state.routeMarkers());
  });

  it('looks a title up when its window first opens, and keeps it', async () => {
    const colid = await seedLesson([streetA, streetB]);
    const { state, fake } = openViewer('GMapCollection', colid);
    await until('the line is drawn', () => state.routeLines.size === 1);
    // The title is the name and the address line joined by a comma, which is why the street
    // appears twice in it.
    fake.geocoder.answer = [{ name: 'Birdcage Walk', addressLine: 'Birdcage Walk, London SW1' }];
    state.openInfoWindow(streetB);
    // The window is open at once, before the address has come.
    expect(state.openWindow()?.key).toBe(streetB);
    await state.loadsSettled();
    expect(state.markerTable.get(streetB)?.title).toBe('Birdcage Walk, Birdcage Walk, London SW1');
    // The query carries the numbers parsed from the text, in the order latitude, longitude.
    expect(fake.geocoder.queries).toEqual([[51.50135, -0.14122]]);
    // Closing and opening again finds the title already there, so the number of queries stays at
    // one.
    state.closeInfoWindow(streetB);
    state.openInfoWindow(streetB);
    await state.loadsSettled();
    expect(fake.geocoder.queries).toHaveLength(1);
    // A window closing after another one opened leaves the newer one open.
    state.openInfoWindow(streetA);
    state.closeInfoWindow(streetB);
    expect(state.infoWindow).toBe(streetA);
  });

  // Each case prepares the fake geocoder: one lookup throws, the other answers with an empty list.
  it.each([
    ['fails', (g: FakeReverseGeocoder) => (g.failure = new Error('no service'))],
    ['finds no address', (g: FakeReverseGeocoder) => (g.answer = [])],
  ])('gives a point its own text as title when the geocoder %s', async (_, breakIt) => {
    const colid = await seedLesson([streetA, streetB], [{ lati: 51.5, longi: -0.1, note: 'n' }]);
    const { state, fake } = openViewer('GMapCollection', colid);
    breakIt(fake.geocoder);
    await until('the line is drawn', () => state.routeLines.size === 1);
    // Opens a route point's window and a note's, as both kinds take their title from the same
    // lookup.
    state.openInfoWindow(streetB);
    state.openInfoWindow('51.5,-0.1');
    await state.loadsSettled();
    // The marker's own key stands in for the address, so a failed lookup still ends with a title.
    expect(state.markerTable.get(streetB)?.title).toBe(streetB);
    expect(state.markerTable.get('51.5,-0.1')?.title).toBe('51.5,-0.1');
    expect([...state.routeLines][0]?.points).toHaveLength(2);
  });

  it.each([
    ['the route, then the notes', ['gpslocation.php', 'gpsnote.php'], 'note'],
    ['the notes, then the route', ['gpsnote.php', 'gpslocation.php'], 'route'],
  ])('keeps the marker loaded later under an equal key: %s', async (_, order, kind) => {
    // Both replies are held so that the test can let them through in either order; the row's order
    // decides which marker comes second.
    const held = new HeldHttp(realHttp);
    held.holding.add('gpsnote.php');
    held.holding.add('gpslocation.php');
    // The note is taken where a route point was recorded by the screen (no blank).
    const colid = await seedLesson(
      [streetA, streetC],
      [{ lati: 51.50172, longi: -0.1405, note: 'Here' }],
    );
    const { state } = openViewer('GMapCollection', colid, held);
    await until('both are asked for', () => held.held.length === 2);
    for (const file of order) await held.held.find((h) => h.file === file)?.release();
    await state.loadsSettled();
    // Both markers have the key "51.50172,-0.1405", and the later load overwrites the earlier one.
    expect(state.markerTable.get(streetC)?.kind).toBe(kind);
    expect(state.markerTable.size).toBe(2);
    // The line has its own list of points, so losing a marker to a note takes no point out of the
    // route.
    expect(state.routePoints).toHaveLength(2);
  });

  it('keeps one marker of the notes without a position text, the last', async () => {
    // Neither note has a "latlang", so both get the key "none" and the second replaces the first.
    const http = scripted({
      'gpslocation.php': '[]',
      'gpsnote.php': JSON.stringify([
        { ID: '1', lati: '51.5', longi: '-0.1', note: 'first' },
        { ID: '2', lati: '51.6', longi: '-0.2', note: 'second' },
      ]),
    });
    const { state } = openViewer('GMapCollection', 'col-nokey', http);
    await until('the notes are marked', () => state.markerTable.size === 1);
    await state.loadsSettled();
    const marker = state.markerTable.get('none');
    // The id and the place come from the note's other fields, so the marker that is left still
    // stands where its note was taken.
    expect([marker?.id, marker?.note, marker?.place]).toEqual(['2', 'second', '51.6,-0.2']);
    expect(state.routeLines.size).toBe(0);
  });

  it('opens "Note: …" from a note\'s window, and writes the route points on the location button', async () => {
    const colid = await seedLesson([streetA], [{ lati: 51.5, longi: -0.1, note: 'Slow down' }]);
    const { state, navigator } = openViewer('GMapCollection', colid);
    await until('the line is drawn', () => state.routeLines.size === 1);
    await state.loadsSettled();
    // A route point has no note, so a tap on its window opens nothing.
    state.infoWindowTapped(streetA);
    expect(noteDialogs(navigator)).toEqual([]);
    state.infoWindowTapped('51.5,-0.1');
    expect(noteDialogs(navigator)).toEqual(['Note: Slow down']);
    // In this viewer the location button also writes the route's points to the log, here the
    // single one.
    state.toggleFollow();
    expect(lines.at(-1)).toBe('[(51.50101, -0.14189)]');
  });

  it('follows every live fix once the map is made, and records it while a recording plays', async () => {
    const { state, fake } = openViewer(
      'GMapCollection',
      'col-live',
      scripted({
        'gpsnote.php': '[]',
        'gpslocation.php': '[]',
      }),
    );
    // Opening alone does not watch the position; this viewer begins when the map reports that it
    // is made.
    expect(fake.location.watching).toBe(0);
    const cameras: unknown[] = [];
    state._onMapCreated({ animateCamera: (c) => cameras.push(c) });
    // A second report must not add a second watcher, or each fix would be handled twice.
    state._onMapCreated({ animateCamera: (c) => cameras.push(c) });
    expect(fake.location.watching).toBe(1);

    const build = state.build;
    fake.location.emit(fix(51.5, -0.1));
    expect(state.build).toBe(build + 1);
    expect(state.position).toEqual(at(51.5, -0.1));
    // One camera move for one fix, at this viewer's fixed zoom for following.
    expect(cameras).toEqual([{ latitude: 51.5, longitude: -0.1, zoom: 15, bearing: 0, tilt: 0 }]);
    // No recording is playing yet, so the fix moves the map but is not kept.
    expect(Config.myList).toEqual([]);

    Config.playpause = true;
    fake.location.emit(fix(51.501, -0.11));
    // Keeping a fix is not finished when emit returns, so the test waits for it.
    await until('the fix is kept', () => Config.myList.length === 1);
    // The text has no blank after the comma, and the same text goes to the list in memory and to
    // the route buffer.
    expect(Config.myList).toEqual(['51.501,-0.11']);
    expect(fake.routeBuffer.texts).toEqual(['51.501,-0.11']);

    // Drawing turns following off. The third fix therefore moves no camera, which leaves two
    // moves, but it still updates the position and is recorded.
    state.toggleDrawing();
    fake.location.emit(fix(51.502, -0.12));
    await until('the fix is kept', () => Config.myList.length === 2);
    expect(cameras).toHaveLength(2);
    expect(state.position).toEqual(at(51.502, -0.12));
  });

  it('empties its tables and ends following when it closes; later replies change nothing', async () => {
    const held = new HeldHttp(realHttp);
    // Holding the route alone lets the notes fill the table first, so that closing has something
    // to empty.
    held.holding.add('gpslocation.php');
    const colid = await seedLesson([streetA, streetB], [{ lati: 51.5, longi: -0.1, note: 'n' }]);
    const { state, fake, navigator, closed } = openViewer('GMapCollection', colid, held);
    state._onMapCreated({ animateCamera: () => undefined });
    await until('the notes are marked', () => state.markerTable.size === 1);
    state.openInfoWindow('51.5,-0.1');
    navigator.back();
    await closed;
    expect(state.mounted).toBe(false);
    expect(fake.location.watching).toBe(0);
    // Closing also forgets the open window, whose marker no longer exists.
    expect([state.markerTable.size, state.routeLines.size, state.infoWindow]).toEqual([
      0,
      0,
      undefined,
    ]);
    // The late route reply finds the viewer closed and must not fill the emptied tables again.
    await held.held[0]?.release();
    await state.loadsSettled();
    expect([state.markerTable.size, state.routeLines.size, state.routePoints.length]).toEqual([
      0, 0, 0,
    ]);
    expect(state.noteMarkers()).toEqual([]);
  });
});

describe('the controls of both viewers', () => {
  const both: ViewerScreen[] = ['MapCollection', 'GMapCollection'];
  // Empty replies for both loads, so that nothing but the controls changes the state.
  const quiet = () => scripted({ 'gpsnote.php': '[]', 'gpslocation.php': '[]' });

  it.each(both)('%s: the drawing button turns drawing on and following off, and back', (screen) => {
    const { state } = openViewer(screen, 'col-draw', quiet());
    expect([state.drawingMode, state.followLocation, state.icoed()]).toEqual([
      false,
      true,
      'pencil',
    ]);
    state.toggleDrawing();
    expect([state.drawingMode, state.followLocation, state.icoed()]).toEqual([
      true,
      false,
      'check',
    ]);
    // Following is off at this point, so its button asks for it again while drawing is still on;
    // ending the drawing must then leave it on.
    state.toggleFollow();
    state.toggleDrawing();
    expect([state.drawingMode, state.followLocation, state.icoed()]).toEqual([
      false,
      true,
      'pencil',
    ]);
  });

  it.each(both)(
    '%s: the speed dial chooses the tiles of the settings, satellite first',
    (screen) => {
      const { state } = openViewer(screen, 'col-tiles', quiet());
      const tiles = server.settings.tiles;
      expect([state.mapType, state.tiles()]).toEqual(['satellite', tiles.Satellite]);
      // Taken before the choice, to show that choosing a map type rebuilds exactly once.
      const build = state.build;
      state.chooseMapType('terrain');
      expect([state.mapTypeLabel(), state.tiles(), state.build]).toEqual([
        'Terrain',
        tiles.Terrain,
        build + 1,
      ]);
      // The tiles are read from the settings at each call, so emptying them takes effect in an
      // open viewer and gives undefined instead of an error.
      Config.settings = { ...server.settings, tiles: {} };
      expect(state.tiles()).toBeUndefined();
    },
  );

  it.each(both)('%s: the back button and the system back both close it', async (screen) => {
    const first = openViewer(screen, 'col-back', quiet());
    first.state.back();
    await first.closed;
    expect([stackNames(first.navigator.routes), first.state.mounted]).toEqual([['Bottom'], false]);

    const second = openViewer(screen, 'col-back', quiet());
    // The return value true says that the navigator had a route to close.
    expect(second.navigator.back()).toBe(true);
    await second.closed;
    expect(stackNames(second.navigator.routes)).toEqual(['Bottom']);
  });

  it.each(both)(
    '%s: back, by its button or the system back, clears the strokes and the panel first',
    async (screen) => {
      for (const close of ['button', 'system'] as const) {
        const { state, navigator, closed } = openViewer(screen, 'col-ink', quiet());
        // Kept in a variable because it is checked after the viewer has closed.
        const drawing = state.drawing;
        state.toggleDrawing();
        drawing.dragStart({ x: 10, y: 10 });
        drawing.dragUpdate({ x: 40, y: 40 });
        drawing.dragEnd();
        // Pressing the tool that is already selected opens its panel.
        drawing.toolButton(drawing.selectedMode);
        // The short stroke leaves three entries, one each for the start, the move and the end of
        // the drag.
        expect([drawing.drawnPoints.length, drawing.toolPanelVisible]).toEqual([3, true]);
        if (close === 'button') state.back();
        else expect(navigator.back()).toBe(true);
        await closed;
        // Closing has to clear the drawing itself, whichever way back was used.
        expect([drawing.drawnPoints, drawing.toolPanelVisible]).toEqual([[], false]);
        // A new opening starts with nothing drawn.
        expect(openViewer(screen, 'col-ink', quiet()).state.drawing.drawnPoints).toEqual([]);
      }
    },
  );

  it.each([
    ['android', 'flat'],
    ['ios', 'round'],
    ['web', 'round'],
  ] as const)('draws flat stroke ends on android only: %s gives %s', (system, cap) => {
    // The system is set before the viewer opens, as the stroke ends are expected to be right from
    // the start.
    const { state } = openViewer('MapCollection', 'col-cap', quiet(), (fake) => {
      fake.platform.system = system;
    });
    expect(state.drawing.strokeCap).toBe(cap);
  });

  it('starts each viewer at its own camera', () => {
    // Opened in the order of `both`, so the first row below is MapCollection's camera and the
    // second GMapCollection's.
    const states: _MapCollectionState[] = both.map((s) => openViewer(s, 'col-cam', quiet()).state);
    expect(
      states.map((s) => [
        s.initialCamera.latitude,
        s.initialCamera.longitude,
        s.initialCamera.zoom,
      ]),
    ).toEqual([
      [51.502703, -0.060454, 15],
      [37.42796133580664, -122.085749655962, 14.4746],
    ]);
  });
});
