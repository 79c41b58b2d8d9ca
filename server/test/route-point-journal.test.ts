// Route points are answered once they are in the journal, and go into the database right after:
// what a stopped process left in its journal comes in at the next start, each point once; every
// read sees a point as soon as it is answered; a crash before the move keeps it.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openStore, type Store } from '../src/store/database.ts';
import { formBody, freshDatabase, postRaw } from './support/harness.ts';
import { startServerProcess } from './support/server-process.ts';

/**
 * withFolder stores this lesson before a test body runs, and the helpers routeOf and pointCount
 * read by its colid.
 */
const lesson = { colid: 'colJournal', owner_key: 'o', datec: '2021-03-07 00:00:00.000' };
const journals = (dataDir: string) => readdirSync(dataDir).filter((f) => f.endsWith('.journal'));
/**
 * One journal entry is a JSON array in the order seq, colid, latlang, time, ended by a newline.
 * line(1, '1.0, 1.0') gives [1,"colJournal","1.0, 1.0",null], so a point without a time carries
 * null.
 */
const line = (seq: number, latlang: string, time: number | null = null) =>
  `${JSON.stringify([seq, lesson.colid, latlang, time])}\n`;

/** A process id that no process has now. */
function endedPid(): number {
  // spawnSync returns only after the child has exited, so the process id it reports belongs to a
  // process that is already gone.
  return spawnSync(process.execPath, ['-e', '0']).pid ?? 0;
}

/**
 * Opens a store once to bring the schema and the lesson into a new folder, then closes it, so each
 * open() in the test body is a later start on existing data. The folder is dropped even when the
 * body throws; closing the stores it opened is the body's own duty.
 */
async function withFolder(work: (dataDir: string, open: () => Promise<Store>) => Promise<void>) {
  const fresh = await freshDatabase('sqlite');
  const dataDir = fresh.settings.dataDir ?? '';
  const open = () => openStore({ dataDir, databaseUrl: undefined, locationHistory: 10 });
  const first = await open();
  await first.db.insertInto('lessons').values(lesson).execute();
  await first.close();
  try {
    await work(dataDir, open);
  } finally {
    await fresh.drop();
  }
}

/**
 * Reads the route through store.hot and keeps the positions alone, in the order returned; times
 * are left out of the comparison.
 */
async function routeOf(store: Store): Promise<string[]> {
  const route = JSON.parse(String(await store.hot.routeJson(lesson.colid))) as {
    latlang: string;
  }[];
  return route.map((p) => p.latlang);
}

/**
 * Goes through the query builder, whose reads move waiting points into the database first. Calling
 * it therefore changes what another connection sees, which the later test relies on.
 */
async function pointCount(store: Store): Promise<number> {
  const row = await store.db
    .selectFrom('lessons')
    .select('point_count')
    .where('colid', '=', lesson.colid)
    .executeTakeFirstOrThrow();
  return Number(row.point_count);
}

describe('the journal of answered route points on sqlite', () => {
  // In the first case two whole lines are followed by a fragment without its closing bracket, and
  // only the two whole points may come in. In the second, moved is 2, so seq 1 and 2 are already
  // stored and only seq 3 is added: 2 stored points become 3, not 5.
  it.each([
    {
      left: 'a journal cut short in its last line',
      journal: line(1, '1.0, 1.0') + line(2, '2.0, 2.0', 1_615_075_200_000) + '[3,"colJo',
      moved: undefined,
      stored: [],
      route: ['1.0, 1.0', '2.0, 2.0'],
    },
    {
      left: 'a journal whose first points were moved before the crash',
      journal: line(1, '1.0, 1.0') + line(2, '2.0, 2.0') + line(3, '3.0, 3.0'),
      moved: 2,
      stored: ['1.0, 1.0', '2.0, 2.0'],
      route: ['1.0, 1.0', '2.0, 2.0', '3.0, 3.0'],
    },
  ])(
    'moves in at the next start what a stopped process left: $left',
    async ({ journal, moved, stored, route }) => {
      await withFolder(async (dataDir, open) => {
        // The first number in the name is the process id of the journal's owner. An ended process
        // marks the file as left behind, so the next start may take it.
        const name = `route-points.${endedPid()}.1.1.journal`;
        const file = new SQLite(join(dataDir, 'tavorin.sqlite'));
        for (const latlang of stored)
          file
            .prepare('INSERT INTO route_points (colid, latlang) VALUES (?, ?)')
            .run(lesson.colid, latlang);
        // Sets the count to match the rows put in by hand, so that after the start it has to equal
        // the whole route: 2 + 1 = 3 in the second case.
        file
          .prepare('UPDATE lessons SET point_count = ? WHERE colid = ?')
          .run(stored.length, lesson.colid);
        // Without a row here, nothing of the journal counts as moved, and the start has to take it
        // from its first line.
        if (moved !== undefined)
          file
            .prepare('INSERT INTO route_point_journals (journal, moved) VALUES (?, ?)')
            .run(name, moved);
        file.close();
        writeFileSync(join(dataDir, name), journal);

        const store = await open();
        try {
          expect(await routeOf(store)).toEqual(route);
          expect(await pointCount(store)).toBe(route.length);
          // The file has to be gone while the store is still open, so it is the start that removes
          // it and not the clean stop.
          expect(journals(dataDir)).toEqual([]);
        } finally {
          await store.close();
        }
        const after = new SQLite(join(dataDir, 'tavorin.sqlite'), { readonly: true });
        // The row that tells how far a journal was moved goes together with its file.
        expect(after.prepare('SELECT count(*) FROM route_point_journals').pluck().get()).toBe(0);
        after.close();
      });
    },
  );

  it('leaves alone the journal of a server still running on the folder', async () => {
    await withFolder(async (dataDir, open) => {
      // The child does nothing but stay alive for up to a minute, so its process id belongs to a
      // running process throughout the test.
      const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);
      try {
        const name = `route-points.${other.pid}.1.1.journal`;
        writeFileSync(join(dataDir, name), line(1, '1.0, 1.0'));
        const store = await open();
        try {
          expect(await routeOf(store)).toEqual([]);
        } finally {
          await store.close();
        }
        // Checked after the store has closed: neither the start nor the clean stop may remove a
        // journal that belongs to another running process.
        expect(journals(dataDir)).toEqual([name]);
      } finally {
        other.kill('SIGKILL');
      }
    });
  });

  it('shows an answered point to every read at once, refuses points once the lesson is deleted, and removes its journal at a clean stop', async () => {
    await withFolder(async (dataDir, open) => {
      const store = await open();
      const beside = new SQLite(join(dataDir, 'tavorin.sqlite'), { readonly: true });
      // Counts over a connection of its own, so it sees only committed rows and does not cause the
      // store to move its waiting points.
      const countBeside = () =>
        beside.prepare('SELECT count(*) FROM route_points').pluck().get() as number;
      try {
        expect(await store.hot.addRoutePoint(lesson.colid, '51.5, -0.1', undefined)).toBe(true);
        expect(await store.hot.addRoutePoint('colMissing', '51.5, -0.1', undefined)).toBe(false);
        // Answered, but not yet moved: another connection does not see it yet.
        expect(countBeside()).toBe(0);
        expect(journals(dataDir)).toHaveLength(1);
        // The query builder's reads move it first.
        expect(await pointCount(store)).toBe(1);
        expect(countBeside()).toBe(1);
        expect(await store.hot.addRoutePoint(lesson.colid, '51.6, -0.1', undefined)).toBe(true);
        // No query builder read comes between this and the second write, so routeJson has to
        // include a point just answered by itself.
        expect(await routeOf(store)).toEqual(['51.5, -0.1', '51.6, -0.1']);
        // A lesson deleted takes no more points, though it took one a moment ago.
        await store.db.deleteFrom('lessons').where('colid', '=', lesson.colid).execute();
        expect(await store.hot.addRoutePoint(lesson.colid, '51.7, -0.1', undefined)).toBe(false);
      } finally {
        beside.close();
        await store.close();
      }
      expect(journals(dataDir)).toEqual([]);
    });
  });

  it('keeps a point answered while the database was locked, through a crash before it went in', async () => {
    await withFolder(async (dataDir) => {
      const env = { TAVORIN_DATA: dataDir };
      // The server runs in a process of its own, so that it can be killed without the clean stop
      // that would empty its journal.
      const server = await startServerProcess(env);
      const post = (url: string, name: string, fields: Record<string, string>) =>
        postRaw(`${url}/api/${name}`, formBody(fields));
      // Another program holds the database's write lock: the point cannot go in.
      const locker = new SQLite(join(dataDir, 'tavorin.sqlite'));
      // BEGIN IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write
      // and leave the database free.
      locker.prepare('BEGIN IMMEDIATE').run();
      let answered;
      try {
        answered = await post(server.url, 'gpscollection.php', {
          colid: lesson.colid,
          latlang: '51.5, -0.1',
        });
        // The kill has to come before the ROLLBACK below. With the lock released first, the server
        // could still move the point in, and the test would no longer show a crash before the
        // move.
        await server.kill();
      } finally {
        locker.prepare('ROLLBACK').run();
        locker.close();
      }
      expect(answered.status).toBe(200);
      expect(journals(dataDir)).toHaveLength(1);

      const next = await startServerProcess(env);
      try {
        const route = await post(next.url, 'gpslocation.php', { colid: lesson.colid });
        expect(route.json).toEqual([{ latlang: '51.5, -0.1' }]);
        expect(journals(dataDir)).toEqual([]);
      } finally {
        await next.stop();
      }
    });
  }, 30_000);
});
