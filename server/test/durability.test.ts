import { afterAll, describe, expect, it } from 'vitest';
import { dialects, formBody, freshDatabase, postRaw } from './support/harness.ts';
import { startServerProcess, type ServerProcess } from './support/server-process.ts';

describe.each(dialects)('durability on %s', (dialect) => {
  const children: ServerProcess[] = [];
  afterAll(() => {
    return Promise.all(children.map((c) => c.kill()));
  });

  it('keeps every write that was answered 200 when the server is killed at once', async () => {
    const db = await freshDatabase(dialect);
    const env: Record<string, string> = { TAVORIN_DATA: db.settings.dataDir ?? '' };
    if (db.settings.databaseUrl) env.TAVORIN_DATABASE_URL = db.settings.databaseUrl;

    const first = await startServerProcess(env);
    children.push(first);
    const post = (url: string, name: string, fields: Record<string, string>) =>
      postRaw(`${url}/api/${name}`, formBody(fields));
    expect(
      (
        await post(first.url, 'gpsnewcol.php', {
          uuid: 'owner',
          colid: 'colDurable',
          datec: '2021-03-07 00:00:00.000',
        })
      ).status,
    ).toBe(200);
    const points = Array.from({ length: 200 }, (_, i) => `51.${i}, -0.1`);
    // Several writers at once, as a phone's position reports race its route upload.
    await Promise.all([
      (async () => {
        for (const latlang of points)
          expect(
            (await post(first.url, 'gpscollection.php', { colid: 'colDurable', latlang })).status,
          ).toBe(200);
      })(),
      ...[1, 2, 3].map(async (w) => {
        for (let i = 0; i < 30; i++)
          expect(
            (
              await post(first.url, 'gpsnewnote.php', {
                uuid: 'colDurable',
                lati: `${w}.0`,
                longi: `${i}.0`,
                note: `n${w}-${i}`,
              })
            ).status,
          ).toBe(200);
      }),
    ]);
    await first.kill();

    const second = await startServerProcess(env);
    children.push(second);
    const route = await post(second.url, 'gpslocation.php', { colid: 'colDurable' });
    expect(route.json).toEqual(points.map((latlang) => ({ latlang })));
    const notes = await post(second.url, 'gpsnote.php', { colid: 'colDurable' });
    expect(notes.json).toHaveLength(90);
    await second.kill();
    await db.drop();
  });
});
