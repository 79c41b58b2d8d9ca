// Route points with the time of their fix: stored and returned where sent, refused when not a
// plausible time, stored once when sent again, and each lesson's figures in its list item.
// An app that sends no times sees every request and reply as before.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/index.ts';
import {
  dialects,
  formBody,
  freshDatabase,
  startTestServer,
  type TestServer,
} from './support/harness.ts';
import { previousSchema } from './support/previous-schema.ts';

const date = '2026-12-20 00:00:00.000';
/**
 * Base time for the fixes in milliseconds, 14:05 UTC; month 11 is December, as months count from
 * 0.
 */
const t0 = Date.UTC(2026, 11, 20, 14, 5);
/** One millidegree along the equator, or along a meridian, on the Earth's mean sphere. */
const milliDegreeM = 111.19508;

/** The reply exactly as it comes, as text. */
async function rawReply(url: string, fields: Record<string, string>) {
  // The body is returned unparsed, so a test can compare it to the character, with the spacing and
  // key order that parsing would hide.
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      Header: 'application/x-www/form-urlencoded',
      Accept: 'application/json',
    },
    body: formBody(fields),
  });
  return { status: res.status, type: res.headers.get('content-type'), body: await res.text() };
}

describe.each(dialects)('route point times on %s', (dialect) => {
  let s: TestServer & { drop(): Promise<void> };
  // Counts across the tests of a dialect, which share one database, so that no two lessons get the
  // same id.
  let n = 0;
  /** A new lesson of its own for each case. */
  const lesson = async (owner = 'AA:00:00:00:00:07') => {
    // Tests that look at the lesson list pass an owner of their own, so that lessons left by other
    // tests do not show up in it.
    const colid = `colTimes${n++}`;
    await s.post('gpsnewcol.php', { uuid: owner, colid, datec: date });
    return colid;
  };
  // Without a time the field is left out altogether, as an old app does; an empty field is a
  // different request and is refused. Strings are taken too, so that malformed times can be sent.
  const point = (colid: string, latlang: string, time?: number | string) =>
    s.post('gpscollection.php', {
      colid,
      latlang,
      ...(time === undefined ? {} : { time: String(time) }),
    });

  beforeAll(async () => {
    s = await startTestServer(dialect);
  });
  afterAll(async () => {
    await s.close();
    await s.drop();
  });

  it('stores the time where it is sent and returns it only there, in upload order', async () => {
    const colid = await lesson();
    expect((await point(colid, '51.5, -0.1')).status).toBe(200);
    expect((await point(colid, '51.6,-0.2', t0)).status).toBe(200);
    expect((await point(colid, '51.7, -0.3')).status).toBe(200);
    expect((await point(colid, '51.8, -0.4', t0 + 5000)).status).toBe(200);
    // Places come back as they were written, '51.6,-0.2' still without its blank, and times come
    // back as strings. The untimed points have no time key at all, not an empty one.
    expect(await s.list('gpslocation.php', { colid })).toEqual([
      { latlang: '51.5, -0.1' },
      { latlang: '51.6,-0.2', time: String(t0) },
      { latlang: '51.7, -0.3' },
      { latlang: '51.8, -0.4', time: String(t0 + 5000) },
    ]);
  });

  it("answers an old app's requests byte for byte as before", async () => {
    const colid = await lesson('AA:00:00:00:00:08');
    const api = (name: string) => `${s.url}/api/${name}`;
    // Both requests carry the same untimed point. The first reply is kept for the comparison
    // below, and the second point must appear in the route.
    const added = await rawReply(api('gpscollection.php'), { colid, latlang: '51.5, -0.1' });
    await rawReply(api('gpscollection.php'), { colid, latlang: '51.5, -0.1' });
    expect(added).toEqual({
      status: 200,
      type: 'application/json; charset=utf-8',
      body: '{"status":"ok"}',
    });
    const route = await rawReply(api('gpslocation.php'), { colid });
    // Each dialect writes its JSON in its own way; what matters is that it is what it was.
    const before =
      dialect === 'sqlite'
        ? '[{"latlang":"51.5, -0.1"},{"latlang":"51.5, -0.1"}]'
        : '[{"latlang" : "51.5, -0.1"}, {"latlang" : "51.5, -0.1"}]';
    expect(route).toEqual({ status: 200, type: 'application/json; charset=utf-8', body: before });
    // A point without a time that is sent again is a second point, as it always was.
    expect(JSON.parse(route.body)).toHaveLength(2);
    // A point for an unknown lesson is turned down and does not create the lesson.
    const missing = await rawReply(api('gpscollection.php'), {
      colid: 'colNoSuchLesson',
      latlang: '1.0, 2.0',
    });
    expect([missing.status, JSON.parse(missing.body)]).toEqual([404, { error: 'no such lesson' }]);
  });

  // Called from inside the test, because the table is built when the tests are collected and its
  // clock could be out of date by the time a row runs. Adding another day gives a time two days
  // ahead.
  const dayAhead = () => Date.now() + 24 * 60 * 60 * 1000;
  // Seconds sent by mistake have the form of a valid number, but 1734700000 milliseconds is a day
  // in January 1970, so the lower limit of the year 2000 catches them.
  it.each([
    ['empty', ''],
    ['a word', 'soon'],
    ['negative', '-1734700000000'],
    ['with a fraction', '1734700000000.5'],
    ['in exponent form', '1.7347e12'],
    ['with a blank', ' 1734700000000'],
    ['in seconds, not milliseconds', '1734700000'],
    ['just before 2000', String(Date.UTC(2000, 0, 1) - 1)],
    ['zero', '0'],
    ['two days ahead', () => String(dayAhead() + 24 * 60 * 60 * 1000)],
    ['of seventeen digits', '17347000000000000'],
    ['an ISO date', '2026-12-20T14:05:00Z'],
  ])('refuses a time that is %s, and stores nothing', async (_, value) => {
    const colid = await lesson();
    // Most rows hold the text itself; the row that depends on the clock holds a function.
    const time = typeof value === 'function' ? value() : value;
    const r = await point(colid, '51.5, -0.1', time);
    expect(r.status).toBe(400);
    expect((r.json as { error: string }).error).toMatch(/^time must be the time of the fix/);
    expect(await s.list('gpslocation.php', { colid })).toEqual([]);
    // The bare item shows that a refused point leaves no start, end or length behind. The owner is
    // shared by several tests, so the list is searched and not compared as a whole.
    expect(await s.list('gpscol.php', { uuid: 'AA:00:00:00:00:07' })).toContainEqual({
      colid,
      datec: date,
    });
  });

  it('takes the first moment of 2000 and a clock a little ahead; refuses a repeated time', async () => {
    const colid = await lesson();
    // The lower limit is inclusive: this millisecond is taken, the one before it is refused in the
    // table above.
    expect((await point(colid, '1.0, 1.0', Date.UTC(2000, 0, 1))).status).toBe(200);
    expect((await point(colid, '1.0, 1.1', Date.now() + 60 * 60 * 1000)).status).toBe(200);
    // Pairs are used because an object cannot hold the name time twice. The two values are equal,
    // so the refusal is about the repetition and not about a conflict.
    const repeated = await s.post('gpscollection.php', [
      ['colid', colid],
      ['latlang', '1.0, 1.2'],
      ['time', String(t0)],
      ['time', String(t0)],
    ]);
    expect(repeated.status).toBe(400);
    // Still the two accepted points; the refused one was not stored.
    expect(await s.list('gpslocation.php', { colid })).toHaveLength(2);
  });

  it('stores a timed point that arrives again once, and counts it once', async () => {
    const colid = await lesson('AA:00:00:00:00:09');
    // Each repeat is answered 200 like the first, so an app that lost a reply can send the point
    // again without seeing an error.
    for (let i = 0; i < 3; i++) expect((await point(colid, '0.0, 0.0', t0)).status).toBe(200);
    // The same time at another place, or the same place at another time, is another point.
    expect((await point(colid, '0.0, 0.01', t0)).status).toBe(200);
    expect((await point(colid, '0.0, 0.01', t0)).status).toBe(200);
    // Back at the first place a second later: neither place nor time alone makes a point a repeat,
    // only both together.
    expect((await point(colid, '0.0, 0.0', t0 + 1000)).status).toBe(200);
    expect(await s.list('gpslocation.php', { colid })).toEqual([
      { latlang: '0.0, 0.0', time: String(t0) },
      { latlang: '0.0, 0.01', time: String(t0) },
      { latlang: '0.0, 0.0', time: String(t0 + 1000) },
    ]);
    const [item] = await s.list('gpscol.php', { uuid: 'AA:00:00:00:00:09' });
    // The path goes out ten millidegrees and back, 2 × 10 × 111.19508 = 2223.9, so '2224'. If the
    // repeat at 0.01 had been stored as a point of its own, the route above would show it.
    expect(item?.distance).toBe(String(Math.round(2 * 10 * milliDegreeM)));
  });

  it("gives each lesson's start, end and length where they are known", async () => {
    const owner = 'AA:00:00:00:00:10';
    const empty = await lesson(owner);
    const one = await lesson(owner);
    // A single point has no leg but a known length of 0, whereas the lesson without points has no
    // distance key.
    await point(one, '51.5, -0.1');
    const untimed = await lesson(owner);
    // East along the equator, then north: two legs of ten millidegrees.
    for (const latlang of ['0.0, 0.0', '0.0,0.01', '0.01, 0.01']) await point(untimed, latlang);
    // Untimed points stand before and after the timed ones. They count towards the length, but the
    // start and end come from the first and last fix that has a time.
    const timed = await lesson(owner);
    await point(timed, '0.0, 0.0');
    await point(timed, '0.0, 0.005', t0);
    await point(timed, '0.0, 0.01', t0 + 30_000);
    await point(timed, '0.005, 0.01', t0 + 60_000);
    await point(timed, '0.01, 0.01');

    const items = await s.list('gpscol.php', { uuid: owner });
    expect(items.slice(0, 2)).toEqual([
      { colid: empty, datec: date },
      { colid: one, datec: date, distance: '0' },
    ]);
    // Both routes cover twenty millidegrees, about 2,224 metres, the timed one in four legs of
    // five. One metre is allowed for rounding and for the way the server adds up.
    const legs = 2 * 10 * milliDegreeM;
    for (const item of items.slice(2)) {
      expect(Math.abs(Number(item.distance) - legs)).toBeLessThanOrEqual(1);
      expect(item.distance).toMatch(/^\d+$/);
    }
    // The item's own distance is put into the expected value, since it was checked above. What
    // this comparison adds is that no start or end time is present.
    expect(items[2]).toEqual({ colid: untimed, datec: date, distance: items[2]?.distance });
    expect(items[3]).toEqual({
      colid: timed,
      datec: date,
      starttime: String(t0),
      endtime: String(t0 + 60_000),
      distance: items[3]?.distance,
    });
  });

  it('forgets the figures with the lesson', async () => {
    const owner = 'AA:00:00:00:00:11';
    const colid = await lesson(owner);
    await point(colid, '0.0, 0.0', t0);
    await point(colid, '0.0, 0.01', t0 + 1000);
    // Deletes the lesson and makes it again under the same id. Figures left behind would show up
    // in the new item.
    await s.post('gpscollecdelete.php', { colid });
    await s.post('gpsnewcol.php', { uuid: owner, colid, datec: date });
    expect(await s.list('gpscol.php', { uuid: owner })).toEqual([{ colid, datec: date }]);
    // The same fix again is a new point of the new lesson.
    expect((await point(colid, '0.0, 0.0', t0)).status).toBe(200);
    expect(await s.list('gpslocation.php', { colid })).toHaveLength(1);

    const learner = 'colLearnerTimes';
    await s.post('newgpsuser.php', { username: 'Ann', pass: owner, uid: learner });
    const hers = `colHers${n++}`;
    await s.post('gpsnewcol.php', { uuid: learner, colid: hers, datec: date });
    await point(hers, '0.0, 0.0', t0);
    // The field colid carries the learner's id here. Deleting the learner must clear the figures
    // of her lessons too, as the same lesson id is used again right after.
    await s.post('gpslearnerdelete.php', { colid: learner });
    await s.post('gpsnewcol.php', { uuid: learner, colid: hers, datec: date });
    expect(await s.list('gpscol.php', { uuid: learner })).toEqual([{ colid: hers, datec: date }]);
  });
});

describe.each(dialects)('the point times migration on %s', (dialect) => {
  it('adds up the routes of a database made by the previous version, and keeps its replies', async () => {
    const fresh = await freshDatabase(dialect);
    const { db, migrator } = previousSchema(dialect, fresh.settings, '0004_point_times');
    // Brings the empty database to the older schema, so the rows below can be inserted as the
    // earlier version stored them.
    const { error } = await migrator.migrateToLatest();
    expect(error).toBeUndefined();
    // Two routes stored turn about, longer together than a page of the fill; one lesson without
    // points and one point whose lesson was never made.
    const steps = 3000;
    await sql`INSERT INTO lessons (colid, owner_key, datec) VALUES ('colEast', 'old', ${date}), ('colNorth', 'old', ${date}), ('colBare', 'old', ${date})`.execute(
      db,
    );
    const rows: [string, string][] = [];
    // The second point of each route, for i = 1, is '0.0, 0.001' going east and '0.001,0.0' going
    // north. Because the rows alternate, a fill that measured from the row before, whatever its
    // lesson, would give far wrong lengths.
    for (let i = 0; i < steps; i++) {
      rows.push(['colEast', `0.0, ${(i / 1000).toFixed(3)}`]);
      rows.push(['colNorth', `${(i / 1000).toFixed(3)},0.0`]);
    }
    // A point without a lesson row: the fill must get past it, and the list below must still hold
    // three lessons.
    rows.push(['colOrphan', '1.0, 1.0']);
    // 6,001 rows go in by thirteen statements, the last with a single row.
    for (let i = 0; i < rows.length; i += 500) {
      const chunk = rows.slice(i, i + 500);
      await sql`INSERT INTO route_points (colid, latlang) VALUES ${sql.join(
        chunk.map(([c, l]) => sql`(${c}, ${l})`),
      )}`.execute(db);
    }
    // Closed before the server opens the same database and brings it up to date.
    await db.destroy();

    const server = await startServer(fresh.settings);
    try {
      const post = (name: string, fields: Record<string, string>) =>
        rawReply(`${server.url}/api/${name}`, fields);
      const lessons = async () =>
        JSON.parse((await post('gpscol.php', { uuid: 'old' })).body) as Record<string, string>[];
      const list = await lessons();
      // 3,000 points make 2,999 legs of one millidegree, about 333,474 metres.
      const metres = (steps - 1) * milliDegreeM;
      expect(list.map((l) => l.colid)).toEqual(['colEast', 'colNorth', 'colBare']);
      for (const item of list.slice(0, 2)) {
        // No start or end time, as the old points have none; the order of the keys is checked as
        // well.
        expect(Object.keys(item)).toEqual(['colid', 'datec', 'distance']);
        expect(Math.abs(Number(item.distance) - metres)).toBeLessThanOrEqual(1);
      }
      expect(list[2]).toEqual({ colid: 'colBare', datec: date });
      const route = JSON.parse((await post('gpslocation.php', { colid: 'colEast' })).body) as {
        latlang: string;
      }[];
      expect(route).toHaveLength(steps);
      // The stored text of a place is returned unchanged after the migration.
      expect(route[1]).toEqual({ latlang: '0.0, 0.001' });
      // The figures go on from where the fill left them.
      await post('gpscollection.php', { colid: 'colBare', latlang: '0.0, 0.0', time: String(t0) });
      await post('gpscollection.php', {
        colid: 'colBare',
        latlang: '0.0, 0.001',
        time: String(t0 + 5000),
      });
      expect((await lessons())[2]).toEqual({
        colid: 'colBare',
        datec: date,
        starttime: String(t0),
        endtime: String(t0 + 5000),
        distance: String(Math.round(milliDegreeM)),
      });
    } finally {
      // The server lets go of the database before it is dropped, also when a check above has
      // failed.
      await server.close();
      await fresh.drop();
    }
  });
});
