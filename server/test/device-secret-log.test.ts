// The server log, on as a user runs it, never holds a device secret or its hash.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashSecret } from '../src/auth/device-secret.ts';
import { formBody, postRaw } from './support/harness.ts';
import { startServerProcess } from './support/server-process.ts';

describe('the log and device secrets', () => {
  it('holds no secret and no hash of one, whatever the request came to', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavorin-log-'));
    const server = await startServerProcess({ TAVORIN_DATA: dataDir, TAVORIN_LOG: 'on' });
    const secret = randomBytes(32).toString('base64url');
    // One more than the five wrong secrets that are answered 401, so that the log also covers a
    // request refused with 429.
    const wrong = Array.from({ length: 6 }, () => randomBytes(32).toString('base64url'));
    const mac = '02:5E:00:00:00:01';
    const post = (name: string, fields: Record<string, string>, authorization: string) =>
      postRaw(`${server.url}/api/${name}`, formBody(fields), undefined, { authorization });
    // The awaits inside the array run in order, so the device is bound before anything else is
    // sent. Only the six wrong secrets go out together.
    const statuses = [
      await post('gpsdev.php', { mac, username: '', firebase: 't' }, `Device ${secret}`),
      await post('gpscol.php', { uuid: mac }, `Device ${secret}`),
      ...(await Promise.all(wrong.map((w) => post('gpscol.php', { uuid: mac }, `Device ${w}`)))),
      await post('gpscol.php', { uuid: mac }, `Device ${secret}x`),
      await post('gpsnewcol.php', { uuid: mac, colid: 'c', datec: 'bad' }, `Device ${secret}`),
      await post('nothing.php', {}, `Device ${secret}`),
      await post('gpsdev.php', { mac, username: '', firebase: 't' }, `Device ${secret}`),
    ].map((r) => r.status);
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });

    expect(statuses.slice(0, 2)).toEqual([200, 200]);
    // Sorted because the six ran at once and any of them may be the one that meets the pause.
    expect(statuses.slice(2, 8).sort()).toEqual([401, 401, 401, 401, 401, 429]);
    // A malformed header is no guess: refused, but not paused.
    expect(statuses.slice(8)).toEqual([401, 400, 404, 429]);
    const log = server.output.join('\n');
    // One status line for each request shows that logging was on; an empty log would pass the
    // checks below.
    expect(server.output.filter((l) => l.includes('"status"'))).toHaveLength(statuses.length);
    for (const s of [secret, ...wrong]) {
      expect(log).not.toContain(s);
      // The first 16 characters are searched for as well, which catches a secret that was logged
      // shortened.
      expect(log).not.toContain(s.slice(0, 16));
      expect(log).not.toContain(hashSecret(s));
    }
    expect(log).not.toContain('Device ');
  });
});
