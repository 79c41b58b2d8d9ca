// The three requests that a phone makes most (position reports, route points one by one, a whole
// route read back) as prepared statements, past the query builder, which re-prepares every query.
import type SQLite from 'better-sqlite3';
import type pg from 'pg';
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
  /** Appends a route point; false when the lesson does not exist. */
  addRoutePoint(colid: string, latlang: string): Promise<boolean>;
  /** A lesson's route as the JSON of the list reply, in upload order: text, or its UTF-8 bytes. */
  routeJson(colid: string): Promise<string | Buffer>;
  /** Records a position report, keeping each device's history bounded. */
  addUserLocation(loc: UserLocationInput): Promise<void>;
}

const addPointSql = (p: (n: number) => string) =>
  `INSERT INTO route_points (colid, latlang) SELECT ${p(1)}, ${p(2)} WHERE EXISTS (SELECT 1 FROM lessons WHERE colid = ${p(1)})`;
// The database writes the list reply itself: far quicker than rows turned into objects and back.
// The subquery reads the covering index in upload order; an ORDER BY inside the aggregate
// would sort the rows again in a temporary tree, at twice the cost. As bytes, the reply goes out
// as SQLite wrote it: a long route as a text would be decoded from UTF-8 and encoded again.
const sqliteRouteSql = `SELECT CAST(json_group_array(json_object('latlang', latlang)) AS BLOB) FROM (SELECT latlang FROM route_points WHERE colid = @p1 ORDER BY seq)`;
const postgresRouteSql = `SELECT coalesce(json_agg(json_build_object('latlang', latlang) ORDER BY seq), '[]')::text FROM route_points WHERE colid = $1::text`;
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

export function sqliteHotPaths(db: Db, sqlite: SQLite.Database, historySize: number): HotPaths {
  const p = (n: number) => `@p${n}`;
  const addPoint = sqlite.prepare(addPointSql(p));
  const route = sqlite.prepare<[{ p1: string }], Buffer>(sqliteRouteSql).pluck();
  const addLocation = sqlite.prepare(addLocationSql(p));
  const trim = sqlite.prepare(trimSql(p));
  const schedule = new TrimSchedule(historySize);
  const batch = new WriteBatch(db, sqlite);
  return {
    addRoutePoint: (colid, latlang) =>
      batch.write(() => addPoint.run({ p1: colid, p2: latlang }).changes > 0),
    // Holding the query builder's connection keeps the read out of its open transactions.
    routeJson: (colid) => db.connection().execute(async () => route.get({ p1: colid }) ?? '[]'),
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
  const text = {
    addPoint: addPointSql(p),
    addLocation: addLocationSql(p),
    trim: trimSql((n) => (n === 2 ? '$2::int' : p(n))),
  };
  return {
    async addRoutePoint(colid, latlang) {
      const r = await pool.query({
        name: 'add_point',
        text: text.addPoint,
        values: [colid, latlang],
      });
      return (r.rowCount ?? 0) > 0;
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
