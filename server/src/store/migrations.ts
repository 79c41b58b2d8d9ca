// Schema migrations, run at every start; each runs once per database.
import { sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { DriveTally } from './drive-time.ts';
import { placeOf, RouteTally } from './route-summary.ts';
import { deviceKey } from './schema.ts';

export type Dialect = 'sqlite' | 'postgres';

function initial(dialect: Dialect): Migration {
  // SQLite's INTEGER PRIMARY KEY is its row id; PostgreSQL needs an identity column.
  const seqType = dialect === 'sqlite' ? 'integer' : 'bigserial';
  return {
    async up(db: Kysely<unknown>) {
      const seq = (t: string) =>
        db.schema
          .createTable(t)
          .addColumn('seq', seqType, (c) =>
            dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
          );

      await db.schema
        .createTable('devices')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('mac', 'text', (c) => c.notNull())
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('firebase', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('devices_firebase').on('devices').column('firebase').execute();

      await seq('learners')
        .addColumn('uuid', 'text', (c) => c.notNull().unique())
        .addColumn('owner_key', 'text', (c) => c.notNull())
        .addColumn('username', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('learners_owner')
        .on('learners')
        .columns(['owner_key', 'seq'])
        .execute();

      await seq('lessons')
        .addColumn('colid', 'text', (c) => c.notNull().unique())
        .addColumn('owner_key', 'text', (c) => c.notNull())
        .addColumn('datec', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('lessons_owner')
        .on('lessons')
        .columns(['owner_key', 'seq'])
        .execute();

      await seq('route_points')
        .addColumn('colid', 'text', (c) => c.notNull())
        .addColumn('latlang', 'text', (c) => c.notNull())
        .execute();
      // Covering: a route is read straight from the index, in upload order.
      await db.schema
        .createIndex('route_points_lesson')
        .on('route_points')
        .columns(['colid', 'seq', 'latlang'])
        .execute();

      await seq('notes')
        .addColumn('colid', 'text', (c) => c.notNull())
        .addColumn('lati', 'text', (c) => c.notNull())
        .addColumn('longi', 'text', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('notes_lesson').on('notes').columns(['colid', 'seq']).execute();

      await seq('shares')
        .addColumn('smacto', 'text', (c) => c.notNull())
        .addColumn('smacto_key', 'text', (c) => c.notNull())
        .addColumn('smacfrom', 'text', (c) => c.notNull())
        .addColumn('susername', 'text', (c) => c.notNull())
        .addColumn('scollection', 'text', (c) => c.notNull())
        .addColumn('sdate', 'text', (c) => c.notNull())
        .addColumn('sread', 'text', (c) => c.notNull().defaultTo('0'))
        .execute();
      await db.schema
        .createIndex('shares_to')
        .on('shares')
        .columns(['smacto_key', 'seq'])
        .execute();

      await seq('ratings')
        .addColumn('usermac', 'text', (c) => c.notNull())
        .addColumn('srate', 'text', (c) => c.notNull())
        .addColumn('ssuggest', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await seq('user_locations')
        .addColumn('gid_key', 'text', (c) => c.notNull())
        .addColumn('gid', 'text', (c) => c.notNull())
        .addColumn('glat', 'text', (c) => c.notNull())
        .addColumn('glong', 'text', (c) => c.notNull())
        .addColumn('gadd', 'text', (c) => c.notNull())
        .addColumn('whoi', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('user_locations_device')
        .on('user_locations')
        .columns(['gid_key', 'seq'])
        .execute();
    },
  };
}

/** Push messages that wait for their recipient's stream, shared by every server instance. */
function pushMessages(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('push_messages')
        .addColumn('seq', dialect === 'sqlite' ? 'integer' : 'bigserial', (c) =>
          dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
        )
        .addColumn('token_key', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('push_messages_token')
        .on('push_messages')
        .columns(['token_key', 'seq'])
        .execute();
      await db.schema
        .createIndex('push_messages_created')
        .on('push_messages')
        .column('created_at')
        .execute();
    },
  };
}

/**
 * A kept message is deleted once the device confirms it, no longer as it is handed to a stream:
 * "offered" marks one that a stream has been given, which a confirmation may delete.
 */
const pushOffered: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('push_messages')
      .addColumn('offered', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

/** How many route points the summary fill reads at a time. */
const fillPage = 5000;

/**
 * Route points carry the time of their fix where the app sent it; a point that arrives again
 * with the same time and place is stored once. Each lesson keeps its route's figures, filled
 * here for the lessons stored before.
 */
function pointTimes(dialect: Dialect): Migration {
  const bigint = dialect === 'sqlite' ? 'integer' : 'bigint';
  const real = dialect === 'sqlite' ? 'real' : 'double precision';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('route_points').addColumn('fix_time', bigint).execute();
      // Covering again, with the time: a route is read straight from the index.
      await db.schema
        .createIndex('route_points_route')
        .on('route_points')
        .columns(['colid', 'seq', 'latlang', 'fix_time'])
        .execute();
      await db.schema.dropIndex('route_points_lesson').execute();
      await sql`CREATE UNIQUE INDEX route_points_fix ON route_points (colid, fix_time, latlang) WHERE fix_time IS NOT NULL`.execute(
        db,
      );
      const columns: [string, string, boolean][] = [
        ['point_count', bigint, true],
        ['distance', real, true],
        ['last_lat', real, false],
        ['last_lng', real, false],
        ['first_time', bigint, false],
        ['last_time', bigint, false],
      ];
      for (const [name, type, counted] of columns) {
        await db.schema
          .alterTable('lessons')
          .addColumn(name, sql.raw(type), (c) => (counted ? c.notNull().defaultTo(0) : c))
          .execute();
      }
      await fillSummaries(db);
    },
  };
}

/** Adds up the routes stored so far, a page of points at a time, in each lesson's upload order. */
async function fillSummaries(db: Kysely<unknown>): Promise<void> {
  let after: { colid: string; seq: number | string } | undefined;
  let colid: string | undefined;
  let tally = new RouteTally();
  const save = async () => {
    if (colid === undefined) return;
    await sql`UPDATE lessons SET point_count = ${tally.pointCount}, distance = ${tally.distance}, last_lat = ${tally.lastLat}, last_lng = ${tally.lastLng} WHERE colid = ${colid}`.execute(
      db,
    );
  };
  for (;;) {
    const from = after ? sql`WHERE (colid, seq) > (${after.colid}, ${after.seq})` : sql``;
    const { rows } = await sql<{
      colid: string;
      seq: number | string;
      latlang: string;
    }>`SELECT colid, seq, latlang FROM route_points ${from} ORDER BY colid, seq LIMIT ${fillPage}`.execute(
      db,
    );
    for (const row of rows) {
      if (row.colid !== colid) {
        await save();
        colid = row.colid;
        tally = new RouteTally();
      }
      // Points stored before this version carry no time.
      tally.add(row.latlang, null);
    }
    const last = rows.at(-1);
    if (!last || rows.length < fillPage) break;
    after = { colid: last.colid, seq: last.seq };
  }
  await save();
}

/** Learner ids that a folded owner id (see deviceKey) names, this many rows at a time. */
const backfillBatch = 1000;

/**
 * A device that sends a secret is bound to its hash, and from then on only that secret acts for
 * it. A learner's lessons act for the learner's instructor: the learner is found by the folded id
 * its lessons are stored under, which the new column holds.
 */
const deviceSecrets: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('devices').addColumn('secret_hash', 'text').execute();
    await db.schema.alterTable('learners').addColumn('key', 'text').execute();
    // Folded as the server folds ids (lower case by Unicode's rules, colons removed), which the
    // SQL functions of both databases do not do alike.
    const learners = db as unknown as Kysely<{
      learners: { seq: number; uuid: string; key: string | null };
    }>;
    for (;;) {
      const rows = await learners
        .selectFrom('learners')
        .select(['seq', 'uuid'])
        .where('key', 'is', null)
        .orderBy('seq')
        .limit(backfillBatch)
        .execute();
      for (const r of rows) {
        await learners
          .updateTable('learners')
          .set({ key: deviceKey(r.uuid) })
          .where('seq', '=', r.seq)
          .execute();
      }
      if (rows.length < backfillBatch) break;
    }
    await db.schema.createIndex('learners_key').on('learners').column('key').execute();
  },
};

/**
 * Each lesson keeps its time driven and night time beside its other figures, filled here from
 * the timed points stored before.
 */
function driveTimes(dialect: Dialect): Migration {
  const bigint = dialect === 'sqlite' ? 'integer' : 'bigint';
  const real = dialect === 'sqlite' ? 'real' : 'double precision';
  return {
    async up(db: Kysely<unknown>) {
      const columns: [string, string, boolean][] = [
        ['drive_time', bigint, true],
        ['night_time', real, true],
        ['last_sun', real, false],
      ];
      for (const [name, type, counted] of columns) {
        await db.schema
          .alterTable('lessons')
          .addColumn(name, sql.raw(type), (c) => (counted ? c.notNull().defaultTo(0) : c))
          .execute();
      }
      await fillDriveTimes(db);
    },
  };
}

/** Adds up the timed points stored so far, a page at a time, in each lesson's upload order. */
async function fillDriveTimes(db: Kysely<unknown>): Promise<void> {
  let after: { colid: string; seq: number | string } | undefined;
  let colid: string | undefined;
  let tally = new DriveTally();
  const save = async () => {
    if (colid === undefined) return;
    await sql`UPDATE lessons SET drive_time = ${tally.driveMs}, night_time = ${tally.nightMs}, last_sun = ${tally.lastSun} WHERE colid = ${colid}`.execute(
      db,
    );
  };
  for (;;) {
    const from = after ? sql`AND (colid, seq) > (${after.colid}, ${after.seq})` : sql``;
    const { rows } = await sql<{
      colid: string;
      seq: number | string;
      latlang: string;
      fix_time: number | string;
    }>`SELECT colid, seq, latlang, fix_time FROM route_points WHERE fix_time IS NOT NULL ${from} ORDER BY colid, seq LIMIT ${fillPage}`.execute(
      db,
    );
    for (const row of rows) {
      if (row.colid !== colid) {
        await save();
        colid = row.colid;
        tally = new DriveTally();
      }
      const [lat, lng] = placeOf(row.latlang);
      tally.add(lat, lng, Number(row.fix_time));
    }
    const last = rows.at(-1);
    if (!last || rows.length < fillPage) break;
    after = { colid: last.colid, seq: last.seq };
  }
  await save();
}

/**
 * SQLite's AUTOINCREMENT keeps each table's highest id in a table of its own, which every insert
 * of a route point then writes too: a page more per commit. Without it a new point's id is one
 * above the highest stored, so a lesson's points still keep their upload order; an id of a point
 * deleted with its lesson may come again, and nothing keeps or compares point ids beyond that.
 * PostgreSQL's identity column has no such cost.
 */
function routePointIds(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'sqlite') return;
      // In one transaction: a stop halfway leaves the table as it was.
      await db.transaction().execute(async (trx) => {
        await sql`CREATE TABLE route_points_new (seq integer PRIMARY KEY, colid text NOT NULL, latlang text NOT NULL, fix_time integer)`.execute(
          trx,
        );
        await sql`INSERT INTO route_points_new (seq, colid, latlang, fix_time) SELECT seq, colid, latlang, fix_time FROM route_points`.execute(
          trx,
        );
        await sql`DROP TABLE route_points`.execute(trx);
        await sql`ALTER TABLE route_points_new RENAME TO route_points`.execute(trx);
        await sql`CREATE INDEX route_points_route ON route_points (colid, seq, latlang, fix_time)`.execute(
          trx,
        );
        await sql`CREATE UNIQUE INDEX route_points_fix ON route_points (colid, fix_time, latlang) WHERE fix_time IS NOT NULL`.execute(
          trx,
        );
      });
    },
  };
}

/**
 * How far each journal of answered route points (route-intake.ts) has been moved into the
 * database. Only SQLite keeps such journals.
 */
function routePointJournals(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'sqlite') return;
      await db.schema
        .createTable('route_point_journals')
        .addColumn('journal', 'text', (c) => c.primaryKey())
        .addColumn('moved', 'integer', (c) => c.notNull())
        .execute();
    },
  };
}

export function migrations(dialect: Dialect): MigrationProvider {
  return {
    getMigrations: () =>
      Promise.resolve({
        '0001_initial': initial(dialect),
        '0002_push_messages': pushMessages(dialect),
        '0003_push_offered': pushOffered,
        '0004_point_times': pointTimes(dialect),
        '0005_device_secrets': deviceSecrets,
        '0006_drive_times': driveTimes(dialect),
        '0007_route_point_ids': routePointIds(dialect),
        '0008_route_point_journals': routePointJournals(dialect),
      }),
  };
}
