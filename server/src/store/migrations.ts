// Schema migrations, run at every start; each runs once per database.
import { type Kysely, type Migration, type MigrationProvider } from 'kysely';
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

export function migrations(dialect: Dialect): MigrationProvider {
  return {
    getMigrations: () =>
      Promise.resolve({
        '0001_initial': initial(dialect),
        '0002_push_messages': pushMessages(dialect),
        '0003_push_offered': pushOffered,
        '0004_device_secrets': deviceSecrets,
      }),
  };
}
