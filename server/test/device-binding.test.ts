// Where the secrets' hashes live: a database from before them is upgraded, and a registration
// never re-binds a bound device, also when another one bound it after the secret was checked.
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { hashSecret } from '../src/auth/device-secret.ts';
import { startServer } from '../src/index.ts';
import { openStore } from '../src/store/database.ts';
import { boundDevicesFor, type IdKind } from '../src/store/device-secrets.ts';
import { findDevice, registerDevice } from '../src/store/devices.ts';
import { migrations } from '../src/store/migrations.ts';
import type { Database } from '../src/store/schema.ts';
import { dialects, formBody, freshDatabase, postRaw } from './support/harness.ts';

const date = '2021-03-07 00:00:00.000';

describe.each(dialects)('device binding on %s', (dialect) => {
  it('upgrades a database that holds learners and lessons from before device secrets', async () => {
    const fresh = await freshDatabase(dialect);
    const { dataDir, databaseUrl } = fresh.settings;
    // Opens the same storage the server will use, but without the server, so that the schema can
    // be left at an older step.
    const db = new Kysely<Database>({
      dialect: databaseUrl
        ? new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl }) })
        : new SqliteDialect({ database: new SQLite(join(dataDir ?? '', 'tavorin.sqlite')) }),
    });
    const migrator = new Migrator({ db, provider: migrations(dialect) });
    // Stops at this migration on purpose. The later ones are left for startServer, which has to
    // apply them to the rows inserted below.
    expect((await migrator.migrateTo('0003_push_offered')).error).toBeUndefined();
    // The Database type describes the current schema, whose learners also have a key column. The
    // cast drops those types so that rows of the older shape can be inserted.
    const old = db as unknown as Kysely<Record<string, Record<string, string>>>;
    await old
      .insertInto('learners')
      .values([
        { uuid: 'colÅsa:1', owner_key: '025e00000001', username: 'Åsa' },
        { uuid: 'colOther', owner_key: '025e00000002', username: 'Other' },
      ])
      .execute();
    // The owner is stored folded, as lower case without colons: the learner id colÅsa:1 becomes
    // colåsa1. The non-ASCII letter makes the upgrade prove its folding beyond A to Z.
    await old
      .insertInto('lessons')
      .values({ colid: 'colÅsaLesson', owner_key: 'colåsa1', datec: date })
      .execute();
    // This connection must be closed before the server opens the same database and migrates it.
    await db.destroy();

    const server = await startServer(fresh.settings);
    try {
      const post = (name: string, fields: Record<string, string>, secret?: string) =>
        postRaw(
          `${server.url}/api/${name}`,
          formBody(fields),
          undefined,
          secret ? { authorization: `Device ${secret}` } : {},
        );
      // A secret has 43 characters, the length of 32 bytes in base64url without padding.
      const secret = 'a'.repeat(43);
      // Binds the device whose folded id, 025e00000001, is the owner_key of the first old learner.
      // From here on that learner and its lesson need the secret.
      await post('gpsdev.php', { mac: '02:5E:00:00:00:01', username: '', firebase: 't' }, secret);
      // The learner's lessons are the instructor's, found by the id folded as the lessons were.
      for (const uuid of ['colÅsa:1', 'COLåSA1']) {
        expect((await post('gpscol.php', { uuid })).status).toBe(401);
        const r = await post('gpscol.php', { uuid }, secret);
        expect([r.status, r.json]).toEqual([200, [{ colid: 'colÅsaLesson', datec: date }]]);
      }
      expect((await post('gpscollecdelete.php', { colid: 'colÅsaLesson' })).status).toBe(401);
      // The second learner's instructor never registered, so its list stays open without a header.
      expect((await post('gpslearners.php', { uuid: '025E00000002' })).json).toEqual([
        { username: 'Other', uuid: 'colOther' },
      ]);
    } finally {
      await server.close();
      await fresh.drop();
    }
  });

  it('asks whoever acts for the lessons a learner delete takes along, also where ids collide', async () => {
    const fresh = await freshDatabase(dialect);
    const store = await openStore({
      dataDir: fresh.settings.dataDir ?? '',
      databaseUrl: fresh.settings.databaseUrl,
      locationHistory: 10,
    });
    try {
      const victim = '02:5E:00:00:00:01';
      const [a, b] = [hashSecret('a'.repeat(43)), hashSecret('b'.repeat(43))];
      await registerDevice(store.db, victim, '', 't', a);
      await registerDevice(store.db, '02:5E:00:00:00:02', '', 't', b);
      // A learner whose id folds to the victim's, as a database from before could hold.
      await store.db
        .insertInto('learners')
        .values({
          uuid: '025E00000001',
          key: '025e00000001',
          owner_key: '025e00000002',
          username: '',
        })
        .execute();
      // Sorted, since the order in which the devices come back is not part of what is tested.
      const keys = async (kind: IdKind, id: string) =>
        (await boundDevicesFor(store.db, kind, id)).map((d) => d.key).sort();
      // The id 025E00000001 is reached in two ways: as the first device's own id, and as a learner
      // owned by the second device. Asked for as a learner or an owner it gives both devices,
      // asked for as a device only the first.
      expect(await keys('learner', '025E00000001')).toEqual(['025e00000001', '025e00000002']);
      expect(await keys('owner', victim)).toEqual(['025e00000001', '025e00000002']);
      expect(await keys('device', victim)).toEqual(['025e00000001']);
    } finally {
      await store.close();
      await fresh.drop();
    }
  });

  it('never re-binds a bound device, whatever a registration found when it was checked', async () => {
    const fresh = await freshDatabase(dialect);
    const store = await openStore({
      dataDir: fresh.settings.dataDir ?? '',
      databaseUrl: fresh.settings.databaseUrl,
      locationHistory: 10,
    });
    try {
      const mac = '02:5E:00:00:00:09';
      const [a, b] = [hashSecret('a'.repeat(43)), hashSecret('b'.repeat(43))];
      // These calls go to the store directly, without the secret check an HTTP request passes
      // first. The refusals below therefore have to come from registerDevice itself, which is what
      // protects a device bound between check and write.
      expect(await registerDevice(store.db, mac, 'Kit', 'first', a)).toBe(true);
      expect(await registerDevice(store.db, mac, '', 'second', b)).toBe(false);
      expect(await registerDevice(store.db, mac, '', 'third', null)).toBe(false);
      // Neither the other secret nor the missing one left a trace: the token is still the first
      // one.
      expect(await findDevice(store.db, mac)).toEqual({ mac, username: 'Kit', firebase: 'first' });
      expect(await registerDevice(store.db, mac, '', 'fourth', a)).toBe(true);
      // The right secret replaces the token, while the empty username sent along keeps the name
      // Kit.
      expect(await findDevice(store.db, mac)).toEqual({ mac, username: 'Kit', firebase: 'fourth' });
      // A device never bound takes registrations with and without a secret.
      expect(await registerDevice(store.db, '02:5E:00:00:00:0A', '', 'x', null)).toBe(true);
      expect(await registerDevice(store.db, '02:5E:00:00:00:0A', '', 'y', null)).toBe(true);
    } finally {
      await store.close();
      await fresh.drop();
    }
  });
});
