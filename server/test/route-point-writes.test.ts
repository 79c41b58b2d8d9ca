// Route point writes beside the query builder's own transactions, and the route point ids that a
// database from before keeps through the change of its id column.
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openStore, type Store } from '../src/store/database.ts';
import { dialects, freshDatabase } from './support/harness.ts';
import { previousSchema } from './support/previous-schema.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function withStore(
  dialect: (typeof dialects)[number],
  work: (store: Store) => Promise<void>,
) {
  const fresh = await freshDatabase(dialect);
  const store = await openStore({
    dataDir: fresh.settings.dataDir ?? '',
    databaseUrl: fresh.settings.databaseUrl,
    locationHistory: 10,
  });
  try {
    await work(store);
  } finally {
    await store.close();
    await fresh.drop();
  }
}

const lesson = (colid: string) => ({ colid, owner_key: 'o', datec: '2021-03-07 00:00:00.000' });

describe.each(dialects)('route point writes on %s', (dialect) => {
  it('commit on their own while a transaction of the query builder is open, and read only what is committed', async () => {
    await withStore(dialect, async (store) => {
      await store.db.insertInto('lessons').values(lesson('colKept')).execute();
      let written: Promise<boolean> | undefined;
      let readInside: Promise<string | Buffer> | undefined;
      await expect(
        store.db.transaction().execute(async (trx) => {
          await trx.insertInto('lessons').values(lesson('colRolledBack')).execute();
          await trx
            .insertInto('route_points')
            .values({ colid: 'colKept', latlang: '9.0, 9.0' })
            .execute();
          written = store.hot.addRoutePoint('colKept', '51.5, -0.1', undefined);
          readInside = store.hot.routeJson('colKept');
          // Time for the write and the read to be tried while the transaction stays open.
          await sleep(50);
          throw new Error('rolled back');
        }),
      ).rejects.toThrow('rolled back');
      // Answered as stored, and stored: the write was no part of the transaction rolled back.
      expect(await written).toBe(true);
      // The read saw nothing of what the transaction had not committed.
      expect(String(await readInside)).not.toContain('9.0');
      expect(JSON.parse(String(await store.hot.routeJson('colKept')))).toEqual([
        { latlang: '51.5, -0.1' },
      ]);
      expect(await store.hot.addRoutePoint('colRolledBack', '1.0, 1.0', undefined)).toBe(false);
    });
  });
});

describe('route point ids on sqlite', () => {
  it('keep the points stored before, in their order, and new points follow them', async () => {
    const fresh = await freshDatabase('sqlite');
    const dataDir = fresh.settings.dataDir ?? '';
    const file = join(dataDir, 'tavorin.sqlite');
    try {
      // A database of the version before, with a lesson deleted from the end of the table.
      const before = previousSchema('sqlite', fresh.settings, '0007_route_point_ids');
      expect((await before.migrator.migrateToLatest()).error).toBeUndefined();
      await before.db.destroy();
      const old = new SQLite(file);
      old.exec(
        "INSERT INTO lessons (colid, owner_key, datec) VALUES ('colA', 'o', '2021-03-07 00:00:00.000')",
      );
      const add = old.prepare(
        'INSERT INTO route_points (colid, latlang, fix_time) VALUES (?, ?, ?)',
      );
      add.run('colA', '1.0, 1.0', 1000);
      add.run('colGone', '5.0, 5.0', null);
      add.run('colA', '2.0, 2.0', null);
      add.run('colGone', '6.0, 6.0', null);
      old.exec("DELETE FROM route_points WHERE colid = 'colGone'");
      old.close();

      const store = await openStore({ dataDir, databaseUrl: undefined, locationHistory: 10 });
      try {
        expect(await store.hot.addRoutePoint('colA', '3.0, 3.0', 2000)).toBe(true);
        // The unique index of timed points is there again: the same point is stored once.
        expect(await store.hot.addRoutePoint('colA', '3.0, 3.0', 2000)).toBe(true);
        expect(JSON.parse(String(await store.hot.routeJson('colA')))).toEqual([
          { latlang: '1.0, 1.0', time: '1000' },
          { latlang: '2.0, 2.0' },
          { latlang: '3.0, 3.0', time: '2000' },
        ]);
      } finally {
        await store.close();
      }
      const after = new SQLite(file, { readonly: true });
      const seqs = after
        .prepare("SELECT seq FROM route_points WHERE colid = 'colA' ORDER BY seq")
        .pluck()
        .all();
      const table = after
        .prepare("SELECT sql FROM sqlite_master WHERE name = 'route_points'")
        .pluck()
        .get();
      const indexes = after
        .prepare(
          "SELECT name FROM sqlite_master WHERE tbl_name = 'route_points' AND type = 'index' ORDER BY name",
        )
        .pluck()
        .all();
      after.close();
      expect(seqs).toEqual([1, 3, 4]);
      expect(String(table)).not.toMatch(/autoincrement/i);
      expect(indexes).toEqual(['route_points_fix', 'route_points_route']);
    } finally {
      await fresh.drop();
    }
  });
});
