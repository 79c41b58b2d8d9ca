/*
 * Posts positions over HTTP and reads them back through a second store opened on the server's own
 * settings, so the checks see what was stored and not what a reply claims. The history limit is 3,
 * which a few posts are enough to pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listUserLocations } from '../src/store/locations.ts';
import { openStore, type Store } from '../src/store/database.ts';
import { dialects, freshDatabase, startTestServer, type TestServer } from './support/harness.ts';

describe.each(dialects)('user locations on %s', (dialect) => {
  let s: TestServer & { drop(): Promise<void> };
  let store: Store;
  beforeAll(async () => {
    const db = await freshDatabase(dialect);
    s = await startTestServer(dialect, { ...db.settings, locationHistory: 3 });
    store = await openStore(s.settings);
  });
  afterAll(async () => {
    await store.close();
    await s.close();
    await s.drop();
  });

  it("keeps each device's latest position and a bounded history", async () => {
    for (let i = 1; i <= 5; i++) {
      await s.post('gpsUserloc.php', {
        gid: 'AA:BB:01',
        glat: `${i}.0`,
        glong: '0.0',
        gadd: `street ${i}`,
        whoi: 'Driver Instructor',
      });
    }
    await s.post('gpsUserloc.php', {
      gid: 'aa:bb:02',
      glat: '9.0',
      glong: '0.0',
      gadd: 'other',
      whoi: 'Friend or Family',
    });
    // Posted as AA:BB:01 and read as aa:bb:01: the id's case must not matter. With a limit of 3,
    // five posts leave streets 5, 4 and 3, newest first.
    const kept = await listUserLocations(store.db, 'aa:bb:01');
    expect(kept.map((l) => [l.glat, l.gadd])).toEqual([
      ['5.0', 'street 5'],
      ['4.0', 'street 4'],
      ['3.0', 'street 3'],
    ]);
    expect(await listUserLocations(store.db, 'AA:BB:02')).toHaveLength(1);
  });
});
