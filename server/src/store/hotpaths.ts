// The three requests that a phone makes most (position reports, route points one by one, a whole
// route read back) as prepared statements, past the query builder, which re-prepares every query.
import type SQLite from 'better-sqlite3';
import type pg from 'pg';
import { driveTimeSql, sunAltitude } from './drive-time.ts';
import { outsideTransactions } from './outside-transactions.ts';
import type { KnownLessons } from './known-lessons.ts';
import type { RouteIntake } from './route-intake.ts';
import { arcMetres, placeOf, postgresArcSql } from './route-summary.ts';
import type { Db } from './schema.ts';
import { deviceKey, serverTime } from './schema.ts';
import { WriteBatch } from './write-batch.ts';

export interface UserLocationInput {
  gid: string;
  glat: string;
  glong: string;
  gadd: string;
  whoi: string;
}

export interface HotPaths {
  /**
   * Appends a route point, with the time of its fix where known, and counts it into its
   * lesson's figures; false when the lesson does not exist. A timed point that the lesson has
   * already, at the same time and place, is not stored again.
   */
  addRoutePoint(colid: string, latlang: string, time: number | undefined): Promise<boolean>;
  /** A lesson's route as the JSON of the list reply, in upload order: text, or its UTF-8 bytes. */
  routeJson(colid: string): Promise<string | Buffer>;
  /** Records a position report, keeping each device's history bounded. */
  addUserLocation(loc: UserLocationInput): Promise<void>;
}

// A point sent again after a lost reply meets the unique index of timed points and is dropped.
const addPointSql = (p: (n: number) => string) =>
  `INSERT INTO route_points (colid, latlang, fix_time) SELECT ${p(1)}, ${p(2)}, ${p(3)} WHERE EXISTS (SELECT 1 FROM lessons WHERE colid = ${p(1)}) ON CONFLICT DO NOTHING`;
const lessonExistsSql = (p: (n: number) => string) => `SELECT 1 FROM lessons WHERE colid = ${p(1)}`;
/**
 * The new point's share of its lesson's figures; `arc` is the step from the last place, and
 * parameter 6 the sun's altitude at the point when it is timed (drive-time.ts).
 */
const countPointSql = (p: (n: number) => string, arc: string) => {
  const { drive, night } = driveTimeSql(p(3), p(6));
  return `UPDATE lessons SET point_count = point_count + 1, distance = distance + coalesce(${arc}, 0), last_lat = ${p(4)}, last_lng = ${p(5)}, first_time = coalesce(first_time, ${p(3)}), last_time = coalesce(${p(3)}, last_time), drive_time = ${drive}, night_time = ${night}, last_sun = coalesce(${p(6)}, last_sun) WHERE colid = ${p(1)}`;
};
/** The sun's altitude at a timed point, for its lesson's night time; null for one without. */
const sunAt = (lat: number, lng: number, time: number | null) =>
  time === null ? null : sunAltitude(lat, lng, time);
// The database writes the list reply itself: far quicker than rows turned into objects and back.
// The subquery reads the covering index in upload order; an ORDER BY inside the aggregate
// would sort the rows again in a temporary tree, at twice the cost. A point without a time
// is written as before, without the member. As bytes, the reply goes out as SQLite wrote it: a
// long route as a text would be decoded from UTF-8 and encoded again.
const sqliteRouteSql = `SELECT CAST(json_group_array(CASE WHEN fix_time IS NULL THEN json_object('latlang', latlang) ELSE json_object('latlang', latlang, 'time', CAST(fix_time AS TEXT)) END) AS BLOB) FROM (SELECT latlang, fix_time FROM route_points WHERE colid = @p1 ORDER BY seq)`;
const postgresRouteSql = `SELECT coalesce(json_agg(CASE WHEN fix_time IS NULL THEN json_build_object('latlang', latlang) ELSE json_build_object('latlang', latlang, 'time', fix_time::text) END ORDER BY seq), '[]')::text FROM route_points WHERE colid = $1::text`;
const addLocationSql = (p: (n: number) => string) =>
  `INSERT INTO user_locations (gid_key, gid, glat, glong, gadd, whoi, created_at) VALUES (${[1, 2, 3, 4, 5, 6, 7].map(p).join(', ')})`;
// Keeps the newest rows of a device; older ones go.
const trimSql = (p: (n: number) => string) =>
  `DELETE FROM user_locations WHERE gid_key = ${p(1)} AND seq < (SELECT seq FROM user_locations WHERE gid_key = ${p(1)} ORDER BY seq DESC LIMIT 1 OFFSET ${p(2)})`;

/**
 * Trimming every device's history at every report would double the work of a report; trimming
 * every tenth of the bound keeps between historySize and 1.1 times historySize rows.
 */
class TrimSchedule {
  private readonly sinceTrim = new Map<string, number>();
  constructor(private readonly historySize: number) {}

  due(key: string): boolean {
    const n = (this.sinceTrim.get(key) ?? 0) + 1;
    if (n >= Math.max(1, Math.ceil(this.historySize / 10))) {
      this.sinceTrim.delete(key);
      return true;
    }
    // A device that stops reporting leaves at most one small counter behind.
    if (this.sinceTrim.size > 100_000) this.sinceTrim.clear();
    this.sinceTrim.set(key, n);
    return false;
  }
}

export function sqliteHotPaths(
  db: Db,
  sqlite: SQLite.Database,
  historySize: number,
  intake: RouteIntake,
  lessons: KnownLessons,
): HotPaths {
  const p = (n: number) => `@p${n}`;
  const addPoint = sqlite.prepare(addPointSql(p));
  const lessonExists = sqlite.prepare(lessonExistsSql(p)).pluck();
  // The arc in JavaScript: SQLite may be built without its mathematical functions.
  sqlite.function('tavorin_arc', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    lat1 === null || lng1 === null
      ? null
      : arcMetres(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
  );
  const countPoint = sqlite.prepare(countPointSql(p, 'tavorin_arc(last_lat, last_lng, @p4, @p5)'));
  const route = sqlite.prepare<[{ p1: string }], Buffer>(sqliteRouteSql).pluck();
  const addLocation = sqlite.prepare(addLocationSql(p));
  const trim = sqlite.prepare(trimSql(p));
  const schedule = new TrimSchedule(historySize);
  const batch = new WriteBatch(db, sqlite);
  intake.open((points) => {
    for (const { colid, latlang, time } of points) {
      // Not added: the point is in the lesson already (a repeat after a lost reply).
      if (addPoint.run({ p1: colid, p2: latlang, p3: time }).changes === 0) continue;
      const [lat, lng] = placeOf(latlang);
      countPoint.run({ p1: colid, p3: time, p4: lat, p5: lng, p6: sunAt(lat, lng, time) });
    }
  });
  /** Takes a point for a lesson that exists, into the journal; the database has it soon after. */
  const takePoint = (colid: string, latlang: string, time: number | undefined) => {
    if (!lessons.has(colid)) {
      if (lessonExists.get({ p1: colid }) === undefined) return false;
      lessons.add(colid);
    }
    intake.add({ colid, latlang, time: time ?? null });
    return true;
  };
  return {
    addRoutePoint: async (colid, latlang, time) =>
      outsideTransactions(db, sqlite, () => takePoint(colid, latlang, time)),
    routeJson: async (colid) =>
      outsideTransactions(db, sqlite, () => {
        intake.moveAnswered();
        return route.get({ p1: colid }) ?? '[]';
      }),
    addUserLocation: (loc) =>
      batch.write(() => {
        const key = deviceKey(loc.gid);
        const { gid, glat, glong, gadd, whoi } = loc;
        addLocation.run({
          p1: key,
          p2: gid,
          p3: glat,
          p4: glong,
          p5: gadd,
          p6: whoi,
          p7: serverTime(),
        });
        if (schedule.due(key)) trim.run({ p1: key, p2: historySize - 1 });
      }),
  };
}

export function postgresHotPaths(pool: pg.Pool, historySize: number): HotPaths {
  const p = (n: number) => `$${n}::text`;
  const schedule = new TrimSchedule(historySize);
  // The route point's parameters: colid and latlang, the fix time, the place as two numbers,
  // the sun's altitude there.
  const pointParam = (n: number) => (n <= 2 ? p(n) : n === 3 ? '$3::bigint' : `$${n}::float8`);
  const arc = `CASE WHEN last_lat IS NULL THEN 0 ELSE ${postgresArcSql(pointParam(4), pointParam(5))} END`;
  const text = {
    // One statement: the point and its lesson's figures are written together or not at all.
    addPoint: `WITH added AS (${addPointSql(pointParam)} RETURNING 1) ${countPointSql(pointParam, arc)} AND EXISTS (SELECT 1 FROM added)`,
    lessonExists: lessonExistsSql(p),
    addLocation: addLocationSql(p),
    trim: trimSql((n) => (n === 2 ? '$2::int' : p(n))),
  };
  return {
    async addRoutePoint(colid, latlang, time) {
      const [lat, lng] = placeOf(latlang);
      const fixTime = time ?? null;
      const r = await pool.query({
        name: 'add_point',
        text: text.addPoint,
        values: [colid, latlang, fixTime, lat, lng, sunAt(lat, lng, fixTime)],
      });
      if ((r.rowCount ?? 0) > 0) return true;
      // Not added: the lesson is missing, or it has the point already.
      const found = await pool.query({
        name: 'lesson_exists',
        text: text.lessonExists,
        values: [colid],
      });
      return (found.rowCount ?? 0) > 0;
    },
    async routeJson(colid) {
      const r = await pool.query<[string]>({
        name: 'route',
        text: postgresRouteSql,
        values: [colid],
        rowMode: 'array',
      });
      return r.rows[0]?.[0] ?? '[]';
    },
    async addUserLocation(loc) {
      const key = deviceKey(loc.gid);
      await pool.query({
        name: 'add_location',
        text: text.addLocation,
        values: [key, loc.gid, loc.glat, loc.glong, loc.gadd, loc.whoi, serverTime()],
      });
      if (schedule.due(key))
        await pool.query({
          name: 'trim_locations',
          text: text.trim,
          values: [key, historySize - 1],
        });
    },
  };
}
