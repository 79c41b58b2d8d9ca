import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { dialects, formBody, freshDatabase, postRaw } from './support/harness.ts';

const main = fileURLToPath(new URL('../dist/main.js', import.meta.url));

/** Starts the built server as its own process and waits for the address it prints. */
async function startProcess(
  env: Record<string, string>,
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [main], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TAVORIN_LOG: 'off',
      TAVORIN_RATE_LIMIT: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    lines.on('line', (line) => {
      const m = /running at (http:\/\/\S+?)\/?$/.exec(line);
      if (m?.[1]) resolve(m[1]);
    });
  });
  return { url, child };
}

async function killHard(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await exited;
}

describe.each(dialects)('durability on %s', (dialect) => {
  const children: ChildProcess[] = [];
  afterAll(() => {
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  });

  it('keeps every write that was answered 200 when the server is killed at once', async () => {
    const db = await freshDatabase(dialect);
    const env: Record<string, string> = { TAVORIN_DATA: db.settings.dataDir ?? '' };
    if (db.settings.databaseUrl) env.TAVORIN_DATABASE_URL = db.settings.databaseUrl;

    const first = await startProcess(env);
    children.push(first.child);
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
    await killHard(first.child);

    const second = await startProcess(env);
    children.push(second.child);
    const route = await post(second.url, 'gpslocation.php', { colid: 'colDurable' });
    expect(route.json).toEqual(points.map((latlang) => ({ latlang })));
    const notes = await post(second.url, 'gpsnote.php', { colid: 'colDurable' });
    expect(notes.json).toHaveLength(90);
    await killHard(second.child);
    await db.drop();
  });
});
