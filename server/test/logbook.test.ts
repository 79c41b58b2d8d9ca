// A learner's logbook totals over the real server, on both databases: kept with every point,
// read in one request, changed by a deletion, and filled for lessons stored before.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { getTimes } from 'suncalc';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/index.ts';
import { DriveTally } from '../src/store/drive-time.ts';
import { placeOf } from '../src/store/route-summary.ts';
import {
  dialects,
  formBody,
  freshDatabase,
  postRaw,
  replyOf,
  startTestServer,
  type TestServer,
} from './support/harness.ts';
import { uploadPoints } from './support/route-points.ts';
import { previousSchema } from './support/previous-schema.ts';

const date = '2026-06-21 19:00:00.000';
const minute = 60_000;
const london = { lat: 51.5074, lng: -0.1278 };
/**
 * Noon UTC fixes the day whose sunset is meant. The drives below are placed around this moment, so
 * the expected night time does not depend on a hand-written clock time.
 */
const londonSunset = getTimes(new Date('2026-06-21T12:00:00Z'), london.lat, london.lng).sunset;
if (!londonSunset) throw new Error('no sunset');

interface Point {
  latlang: string;
  time?: number;
}

/** A drive through London from `start`, a fix every five seconds for `minutes`. */
function route(start: number, minutes: number): Point[] {
  const points: Point[] = [];
  // Both ends are included, so ten minutes give 121 points. The place moves by only 0.00001
  // degrees a minute, too little to shift the sunset noticeably.
  for (let t = 0; t <= minutes * minute; t += 5000) {
    const step = t / minute / 100_000;
    points.push({
      latlang: `${(london.lat + step).toFixed(6)}, ${(london.lng + step).toFixed(6)}`,
      time: start + t,
    });
  }
  return points;
}

/** What the tally makes of the same points, the reference for the server's sums. */
function expected(points: Point[]): { drive: number; night: number } {
  // This is the server's own tally class, so comparing with it checks the storing, summing and
  // reading of the totals. The rule for what counts as driving or night is checked by the fixed
  // numbers in the tests.
  const tally = new DriveTally();
  for (const p of points) {
    const [lat, lng] = placeOf(p.latlang);
    tally.add(lat, lng, p.time ?? null);
  }
  return { drive: tally.driveMs, night: tally.nightMs };
}

async function logbook(url: string, query: string, headers: Record<string, string> = {}) {
  // The query is put into the URL as given, so that a test can leave it empty, repeat a name or
  // send an encoded NUL.
  return replyOf(await fetch(`${url}/api/logbook?${query}`, { headers }));
}

describe.each(dialects)('logbook totals on %s', (dialect) => {
  let s: TestServer & { drop(): Promise<void> };
  let n = 0;
  const instructor = 'AA:00:00:00:00:21';

  // Owner is a learner's id or a device's address, and the points may be empty. The lessons of a
  // dialect share one database, hence the counter in the id.
  const lesson = async (owner: string, points: Point[]) => {
    const colid = `colLogbook${n++}`;
    expect((await s.post('gpsnewcol.php', { uuid: owner, colid, datec: date })).status).toBe(200);
    await uploadPoints(s, colid, points);
    return colid;
  };

  beforeAll(async () => {
    s = await startTestServer(dialect);
  });
  afterAll(async () => {
    await s.close();
    await s.drop();
  });

  it("adds up a learner's lessons by day and by night, counts the untimed apart, and follows a deletion", async () => {
    const learner = 'col0f5a3c2e-0000-1000-8000-000000000001';
    expect(
      (await s.post('newgpsuser.php', { username: 'Kit', pass: instructor, uid: learner })).status,
    ).toBe(200);
    // Starts twenty minutes before sunset and lasts forty, so half of it is night.
    const evening = route(londonSunset.getTime() - 20 * minute, 40);
    // A pause of twenty minutes in the middle of an afternoon drive: not driving.
    const afternoon = [
      ...route(Date.UTC(2026, 5, 21, 13), 10),
      ...route(Date.UTC(2026, 5, 21, 13, 30), 10),
    ];
    // The same kind of route with its times taken off: it adds distance but no driving time.
    const untimed = route(Date.UTC(2026, 5, 21, 9), 2).map((p) => ({ latlang: p.latlang }));
    const first = await lesson(learner, evening);
    await lesson(learner, afternoon);
    await lesson(learner, untimed);
    // A lesson without points still counts, both among the lessons and among those without times;
    // that makes four and two below.
    await lesson(learner, []);
    // Another learner's lesson and the instructor's own are not this learner's.
    await lesson('col0f5a3c2e-0000-1000-8000-000000000002', evening);
    await lesson(instructor, afternoon);

    const e = expected(evening);
    const a = expected(afternoon);
    // Two drives of ten minutes; the gap from 13:10 to 13:30 adds nothing.
    expect(a.drive).toBe(20 * minute);
    // The sunset was taken for one fixed place and the route drifts away from it, so up to a
    // second of difference is allowed.
    expect(Math.abs(e.night - 20 * minute)).toBeLessThan(1000);
    const r = await logbook(s.url, `learner=${learner}`);
    expect(r.status).toBe(200);
    expect(r.contentType).toBe('application/json; charset=utf-8');
    const totals = r.json as Record<string, number>;
    // The milliseconds are summed first and rounded once. Rounding each lesson before adding could
    // end a second away from the server's figure.
    expect(totals).toMatchObject({
      lessons: 4,
      lessonsWithoutTimes: 2,
      drivenSeconds: Math.round((e.drive + a.drive) / 1000),
      nightSeconds: Math.round((e.night + a.night) / 1000),
    });
    const lessons = await s.list('gpscol.php', { uuid: learner });
    // The list gives whole metres for each lesson and the logbook one total, so rounding may part
    // them by a metre or two. The empty lesson has no distance and counts as 0.
    const distance = lessons.reduce((sum, l) => sum + Number(l.distance ?? 0), 0);
    expect(Math.abs((totals.distanceMetres ?? 0) - distance)).toBeLessThanOrEqual(2);

    // Takes the evening drive away, and with it the whole of the night time; the afternoon drive
    // must stay untouched.
    expect((await s.post('gpscollecdelete.php', { colid: first })).status).toBe(200);
    expect((await logbook(s.url, `learner=${learner}`)).json).toMatchObject({
      lessons: 3,
      lessonsWithoutTimes: 2,
      drivenSeconds: Math.round(a.drive / 1000),
      nightSeconds: 0,
    });
  });

  it("gives a device's own lessons by its user id, and nothing for an owner without lessons", async () => {
    // The lesson is stored under the address with colons and capitals, and asked for below as
    // aa0000000022. Both spellings must lead to the same owner.
    const device = 'AA:00:00:00:00:22';
    const points = route(Date.UTC(2026, 11, 15, 17), 10);
    await lesson(device, points);
    const night = Math.round(expected(points).night / 1000);
    // At 17:00 UTC in mid-December the sun has set in London, so the full ten minutes are night.
    expect(night).toBe(600);
    expect((await logbook(s.url, 'device=aa0000000022')).json).toEqual({
      lessons: 1,
      lessonsWithoutTimes: 0,
      drivenSeconds: 600,
      nightSeconds: 600,
      distanceMetres: expect.any(Number) as number,
    });
    // An owner nobody has heard of gets zeros, with the same fields, and not an error.
    expect((await logbook(s.url, 'device=bb0000000000')).json).toEqual({
      lessons: 0,
      lessonsWithoutTimes: 0,
      drivenSeconds: 0,
      nightSeconds: 0,
      distanceMetres: 0,
    });
  });

  it("needs a bound device's secret for its own totals and its learners', as its lesson list does", async () => {
    const device = 'AA:00:00:00:00:31';
    const learner = 'col0f5a3c2e-0000-1000-8000-000000000031';
    const secret = randomBytes(32).toString('base64url');
    const withSecret = (value: string) => ({ authorization: `Device ${value}` });
    // Registering with a secret binds the device to it; the learner is then made under that device
    // with the same secret, so one secret has to open both totals.
    const registered = await postRaw(
      `${s.url}/api/gpsdev.php`,
      formBody({ mac: device, username: '', firebase: 'tok-31' }),
      undefined,
      withSecret(secret),
    );
    expect(registered.status).toBe(200);
    const learnerMade = await postRaw(
      `${s.url}/api/newgpsuser.php`,
      formBody({ username: 'Pat', pass: device, uid: learner }),
      undefined,
      withSecret(secret),
    );
    expect(learnerMade.status).toBe(200);
    for (const query of [`device=${device}`, `learner=${learner}`]) {
      // No secret and a wrong one are both refused before the right one is tried, so the 200 at
      // the end is owed to the secret alone.
      expect((await logbook(s.url, query)).status).toBe(401);
      const wrong = randomBytes(32).toString('base64url');
      expect((await logbook(s.url, query, withSecret(wrong))).status).toBe(401);
      expect((await logbook(s.url, query, withSecret(secret))).status).toBe(200);
    }
  });

  it('refuses a query that does not name one owner', async () => {
    // In turn: no owner, an empty one, two kinds at once, one kind twice, an id one character past
    // 100, and an id with a NUL.
    for (const query of [
      '',
      'learner=',
      'learner=a&device=b',
      'learner=a&learner=b',
      `learner=${'x'.repeat(101)}`,
      'learner=a%00b',
    ]) {
      const r = await logbook(s.url, query);
      // The query is passed as the message, so a failure names the row of the loop that caused it.
      expect(r.status, query).toBe(400);
      expect(r.json, query).toEqual({ error: expect.any(String) as string });
    }
  });
});

describe.each(dialects)('the drive times migration on %s', (dialect) => {
  it('adds up the timed routes stored before, and goes on from there with new points', async () => {
    const fresh = await freshDatabase(dialect);
    // The migrator given back here builds the older schema. The drive times themselves must be
    // filled in when startServer opens this database further down.
    const { db, migrator } = previousSchema(dialect, fresh.settings, '0006_drive_times');
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    // Two routes stored turn about, longer together than a page of the fill, one untimed.
    const evening = route(londonSunset.getTime() - 150 * minute, 240);
    const untimed = route(Date.UTC(2026, 5, 21, 9), 5);
    // As the version before left them: the first and last fix times known, no drive times.
    await sql`INSERT INTO lessons (colid, owner_key, datec, first_time, last_time) VALUES ('colOldA', 'old', ${date}, ${evening[0]?.time}, ${evening.at(-1)?.time}), ('colOldB', 'old', ${date}, NULL, NULL)`.execute(
      db,
    );
    const rows: [string, string, number | null][] = [];
    // The rows of the two lessons alternate, so the fill has to keep a separate running state for
    // each. The 2,881 evening points meet only 61 untimed ones, which the remainder repeats from
    // the start.
    for (let i = 0; i < evening.length; i++) {
      rows.push(['colOldA', evening[i]?.latlang ?? '', evening[i]?.time ?? null]);
      const u = untimed[i % untimed.length];
      if (u) rows.push(['colOldB', u.latlang, null]);
    }
    for (let i = 0; i < rows.length; i += 500) {
      await sql`INSERT INTO route_points (colid, latlang, fix_time) VALUES ${sql.join(
        rows.slice(i, i + 500).map(([c, l, t]) => sql`(${c}, ${l}, ${t})`),
      )}`.execute(db);
    }
    // Done with the old schema: this connection is closed before the server opens the same
    // database.
    await db.destroy();

    const server = await startServer(fresh.settings);
    try {
      const e = expected(evening);
      const totals = (await logbook(server.url, 'device=old')).json as Record<string, number>;
      expect(totals).toMatchObject({
        lessons: 2,
        lessonsWithoutTimes: 1,
        drivenSeconds: Math.round(e.drive / 1000),
        nightSeconds: Math.round(e.night / 1000),
      });
      // The drive runs from 150 minutes before sunset to 90 after it, so about 5,400 seconds are
      // night.
      expect(Math.abs((totals.nightSeconds ?? 0) - 90 * 60)).toBeLessThanOrEqual(2);
      // A new point carries on from the last stored one: five more seconds, at night.
      const last = evening.at(-1)?.time ?? 0;
      // The place lies kilometres from the last stored point, yet the time gained is just the five
      // seconds between the two fixes.
      await fetch(`${server.url}/api/gpscollection.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          colid: 'colOldA',
          latlang: '51.6, -0.1',
          time: String(last + 5000),
        }),
      });
      expect((await logbook(server.url, 'device=old')).json).toMatchObject({
        drivenSeconds: Math.round(e.drive / 1000) + 5,
        nightSeconds: Math.round(e.night / 1000) + 5,
      });
    } finally {
      await server.close();
      await fresh.drop();
    }
  });
});
