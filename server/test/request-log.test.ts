// The request log, on as a user gets it: one line per request, and no secret in any line.
import { describe, expect, it } from 'vitest';
import { formBody, freshDatabase, postRaw } from './support/harness.ts';
import { pushKey, sendPush, shareMessage, tokenOf } from './support/push-client.ts';
import { startServerProcess } from './support/server-process.ts';

describe('the request log', () => {
  it('writes one line per request, with the path but never the query, the key or a password', async () => {
    // Postgres is used because its address can carry a password, which is one of the secrets to
    // look for.
    const db = await freshDatabase('postgres');
    // The same word goes into the password, the token, a query and a form field, so one search at
    // the end finds a leak from any of them.
    const secret = 'Secret4711';
    const url = new URL(db.settings.databaseUrl ?? '');
    // A password in the database address: the cluster trusts every local login anyway.
    url.username = 'postgres';
    url.password = `pw${secret}`;
    const server = await startServerProcess({
      TAVORIN_DATA: db.settings.dataDir ?? '',
      TAVORIN_DATABASE_URL: url.toString(),
      TAVORIN_PUSH_KEY: pushKey,
      TAVORIN_LOG: 'on',
    });
    const token = `tok-${secret}`;
    // Each row pairs a label with a function, so nothing is sent until the loop below calls it.
    const requests: [string, () => Promise<unknown>][] = [
      [
        'register',
        () =>
          postRaw(
            `${server.url}/api/gpsdev.php`,
            formBody({ mac: 'AA:01', username: '', firebase: tokenOf(token) }),
          ),
      ],
      ['a mistyped stream address', () => fetch(`${server.url}/PUSH/stream?key=${token}`)],
      [
        'a stream address with a slash more',
        () => fetch(`${server.url}/push/stream/?key=${token}`),
      ],
      [
        'an endpoint with a query',
        () => postRaw(`${server.url}/api/gpscol.php?key=${token}&x=1`, formBody({ uuid: 'o' })),
      ],
      [
        'an unknown endpoint with a query',
        () => postRaw(`${server.url}/api/nothing.php?token=${token}`, ''),
      ],
      [
        'a wrong server key',
        () => sendPush(server.url, shareMessage(token), { key: `${pushKey}-wrong` }),
      ],
      [
        'a key in the Authorization header of another path',
        () =>
          fetch(`${server.url}/config.json?secret=${secret}`, {
            headers: { authorization: `key=${pushKey}` },
          }),
      ],
      [
        'bad input',
        () =>
          postRaw(
            `${server.url}/api/gpsnewcol.php`,
            formBody({ uuid: 'o', colid: secret, datec: 'no date' }),
          ),
      ],
    ];
    // Sent one at a time, so the log lines come in the order of the list and can be compared by
    // position.
    for (const [, send] of requests) await send();
    // The output is read only after the process has stopped, when no more lines can follow. The
    // database is dropped after that, once the server no longer uses it.
    await server.stop();
    await db.drop();

    const lines = server.output.filter((l) => l.startsWith('{'));
    const entries = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    // Other log entries have no status, which is what tells a request line from them.
    const requestLines = entries.filter((e) => 'status' in e);
    // One entry per request, including those that match no route or are refused. The addresses are
    // the ones sent, with case and the last slash kept and the query gone.
    expect(requestLines.map((e) => [e.method, e.url, e.status])).toEqual([
      ['POST', '/api/gpsdev.php', 200],
      ['GET', '/PUSH/stream', 404],
      ['GET', '/push/stream/', 404],
      ['POST', '/api/gpscol.php', 200],
      ['POST', '/api/nothing.php', 404],
      ['POST', '/fcm/send', 401],
      ['GET', '/config.json', 200],
      ['POST', '/api/gpsnewcol.php', 400],
    ]);
    for (const e of requestLines) {
      // The exact list of members fails on any field added, such as headers or a body, that could
      // carry a secret.
      expect(Object.keys(e)).toEqual(['time', 'method', 'url', 'status', 'ms', 'ip']);
      expect(e.ip).toBe('127.0.0.1');
      // The time is ISO text to the millisecond, as a Date writes it.
      expect(new Date(String(e.time)).toISOString()).toBe(e.time);
    }
    // Searches the whole output, including the lines that are not JSON and were left out above.
    const log = server.output.join('\n');
    expect(log).not.toContain(secret);
    // Looking for the key without its first 12 characters also finds it where only its beginning
    // was cut or masked. The wrong key sent above contains the right one, so it is covered as
    // well.
    expect(log).not.toContain(pushKey.slice(12));
  });
});
