// A data folder that cannot be written: at start the server names it and exits; mid-run a full
// disk answers writes 507 and the server goes on, and writes are taken again once there is room.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { formBody, postRaw } from './support/harness.ts';
import { runServerToExit, startServerProcess } from './support/server-process.ts';
import { fillDisk, onSmallDisk } from './support/small-disk.ts';

/**
 * Runs the server as a process of its own with TAVORIN_DATA pointing at a small disk, either one
 * that is unusable from the start or one that is filled later. The start cases compare the exit
 * code and the error text. The mid-run case depends on the order of its phases: a lesson and a
 * point while there is room, 80 writes and two reads while the disk is full, then one more note
 * and the read-back after room is freed. The statuses collected while the disk is full decide what
 * the read-back must contain.
 */
const mountPoint = () => mkdtempSync(join(tmpdir(), 'tavorin-disk-'));

describe('a data folder that cannot be written', () => {
  it.each([
    [
      'a read-only disk, the folder to be made',
      { readOnly: true },
      'data',
      'is on a read-only file system',
    ],
    ['a read-only disk, the folder there', { readOnly: true }, '', 'is on a read-only file system'],
    ['a full disk', { full: true }, 'data', 'is on a full disk'],
  ])('stops the start on %s with one line naming the folder', async (_, disk, sub, reason) => {
    const mount = mountPoint();
    // An empty sub makes the mount point itself the data folder, so it is already there; 'data'
    // names a folder inside the new mount that the server would have to make.
    const dataDir = sub ? join(mount, sub) : mount;
    const r = await runServerToExit(
      { TAVORIN_DATA: dataDir },
      { wrap: onSmallDisk({ mountPoint: mount, sizeKiB: 256, ...disk }) },
    );
    expect(r.code).toBe(1);
    // The whole of stderr is compared, so a stack trace or a second line fails the test as well.
    expect(r.stderr).toBe(`Tavorin cannot start: the data folder ${dataDir} ${reason}\n`);
  });

  it('answers writes 507 while the disk is full, goes on serving reads, and takes writes again once there is room', async () => {
    const mount = mountPoint();
    const server = await startServerProcess(
      { TAVORIN_DATA: mount },
      { wrap: onSmallDisk({ mountPoint: mount, sizeKiB: 4096 }) },
    );
    const post = (name: string, fields: Record<string, string>) =>
      postRaw(`${server.url}/api/${name}`, formBody(fields));
    try {
      expect(
        (
          await post('gpsnewcol.php', {
            uuid: 'o',
            colid: 'colDisk',
            datec: '2021-03-07 00:00:00.000',
          })
        ).status,
      ).toBe(200);
      // A point before: the points' journal has room left in its last block when the disk fills.
      expect(
        (await post('gpscollection.php', { colid: 'colDisk', latlang: '0.0, 2.0' })).status,
      ).toBe(200);
      // fillDisk hands back the function that frees the room; until it is called below, each
      // request meets the full disk.
      const free = fillDisk(server.pid, mount);
      const writes = [];
      // Notes of a few kilobytes each: the database needs new pages for them.
      for (let i = 0; i < 40; i++) {
        const r = await post('gpsnewnote.php', {
          uuid: 'colDisk',
          lati: '1.0',
          longi: '2.0',
          note: `${i} ${'n'.repeat(4000)}`,
        });
        writes.push(r);
      }
      const points = [];
      // Each point has its own text, from '1.0, 2.0' to '1.39, 2.0', and none equals the earlier
      // '0.0, 2.0', so the route can be matched to the replies one by one.
      for (let i = 0; i < 40; i++)
        points.push(await post('gpscollection.php', { colid: 'colDisk', latlang: `1.${i}, 2.0` }));
      const full = [...writes, ...points].filter((r) => r.status !== 200);
      const answered = [...writes, ...points].filter((r) => r.status === 200).length;
      // Both reads have to run before free(), or they would say nothing about a full disk.
      const reads = await post('gpscol.php', { uuid: 'o' });
      const settings = await fetch(`${server.url}/config.json`);
      free();
      const after = await post('gpsnewnote.php', {
        uuid: 'colDisk',
        lati: '1.0',
        longi: '2.0',
        note: 'room again',
      });
      const notes = (await post('gpsnote.php', { colid: 'colDisk' })).json as { note: string }[];
      const route = (await post('gpslocation.php', { colid: 'colDisk' })).json as {
        latlang: string;
      }[];
      // The route expected is the early point plus the points answered 200, in send order: if just
      // i = 0 and i = 1 were answered, it is '0.0, 2.0', '1.0, 2.0', '1.1, 2.0'.
      const answeredPoints = [
        '0.0, 2.0',
        ...points.flatMap((r, i) => (r.status === 200 ? [`1.${i}, 2.0`] : [])),
      ];
      console.log(
        `full disk mid-run: ${full.length} of 80 writes refused (${[...new Set(full.map((r) => r.status))].join(', ')}), ${answered} answered 200 ` +
          `(what fitted before the disk was full), reads ${reads.status}, settings ${settings.status}, after freeing room: ${after.status}; ` +
          `answered writes missing ${writes.filter((r) => r.status === 200).length + 1 - notes.length}, ` +
          `answered route points missing ${answeredPoints.filter((p) => !route.some((r) => r.latlang === p)).length}`,
      );
      // How many writes still fit is not fixed, but with no refusal at all the loop below would
      // check nothing and pass.
      expect(full.length).toBeGreaterThan(0);
      for (const r of full) {
        expect(r.status).toBe(507);
        expect(r.retryAfter).toBe('60');
        expect(r.json).toEqual({ error: "the server's disk is full; try again later" });
      }
      expect([reads.status, settings.status, after.status]).toEqual([200, 200, 200]);
      // The one extra is the 'room again' note: 3 notes answered 200 must give 4. A refused note
      // that was stored anyway breaks the count just as a lost one does.
      expect(notes).toHaveLength(writes.filter((r) => r.status === 200).length + 1);
      expect(notes.at(-1)?.note).toBe('room again');
      expect(route.map((r) => r.latlang)).toEqual(answeredPoints);
      expect(server.ended()).toBeUndefined();
    } finally {
      // Stopping in finally keeps a failed expectation from leaving the server process running.
      await server.stop();
    }
  }, 60_000);
});
