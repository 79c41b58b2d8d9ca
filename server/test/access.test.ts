/*
 * Runs a real server on each dialect and checks over HTTP which origins get CORS headers and how
 * many writes one address may have unfinished at a time. The limit can only be observed while
 * requests hang, so startWrite splits a write in two: it sends the headers with a few bytes of
 * body, and the rest goes out when the test calls finish. Tests of one dialect share a server, so
 * held writes have to be finished before later writes are let in. A second suite starts a SQLite
 * server with settings of its own and reads them back from config.json.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { dialects, formBody, startTestServer, type TestServer } from './support/harness.ts';

/** A write whose headers are sent and whose body waits for `finish`; `status` is its reply's. */
function startWrite(
  url: string,
  name: string,
): { status: Promise<number>; finish(): Promise<number> } {
  const body = formBody({ usermac: 'held', srate: '4.0', ssuggest: '' });
  // The declared length covers the whole body, so after the first five bytes the server still has
  // to wait for the remainder.
  const req = request(`${url}/api/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    },
  });
  // Listens before any of the body is sent, since a refusal can arrive while the body is still
  // held back.
  const status = new Promise<number>((resolve, reject) => {
    req.once('response', (res) => {
      // Discards the reply's body; left unread, it would keep the connection busy.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.once('error', reject);
  });
  req.write(body.slice(0, 5));
  return {
    status,
    finish() {
      req.end(body.slice(5));
      return status;
    },
  };
}

describe.each(dialects)('cross-origin access and the write limit on %s', (dialect) => {
  let s: TestServer & { drop(): Promise<void> };
  beforeAll(async () => {
    s = await startTestServer(dialect, { rateLimit: 5 });
  });
  afterAll(async () => {
    await s.close();
    await s.drop();
  });

  const preflight = (origin: string) =>
    fetch(`${s.url}/api/gpscol.php`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'header,content-type,accept',
      },
    });

  it.each(['capacitor://localhost', 'http://localhost'])(
    'lets the phone build at %s through, with its "Header" header',
    async (origin) => {
      const r = await preflight(origin);
      expect(r.status).toBe(204);
      expect(r.headers.get('access-control-allow-origin')).toBe(origin);
      expect(r.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('header');
      // A passed preflight is not enough: the browser also wants the header on the actual reply.
      const post = await fetch(`${s.url}/api/gpscol.php`, {
        method: 'POST',
        headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
        body: formBody({ uuid: 'x' }),
      });
      expect(post.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  it('gives other origins no access', async () => {
    const r = await preflight('https://evil.example');
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('never refuses a client that waits for each reply, however fast', async () => {
    // Far more writes than the limit of 5, but each is awaited before the next, so never more than
    // one is in flight.
    for (let i = 0; i < 300; i++) {
      const r = await s.post('gpsrate.php', { usermac: 'seq', srate: '5.0', ssuggest: '' });
      expect(r.status).toBe(200);
    }
  });

  it('refuses writes beyond those in flight from one address with 429, and leaves reads alone', async () => {
    // Six writes whose headers are sent and whose bodies are still on the way: five are in
    // flight, and the one that came last is refused at once.
    const held = Array.from({ length: 6 }, () => startWrite(s.url, 'gpsrate.php'));
    // None of the six bodies is complete, so the refused write is the one that can answer first.
    // Its index is taken from the race because arrival order need not follow array order.
    const first = await Promise.race(
      held.map((w, i) => w.status.then((status) => ({ i, status }))),
    );
    expect(first.status).toBe(429);
    const inFlight = held.filter((_, i) => i !== first.i);

    const refused = await s.post('gpsrate.php', { usermac: 'm', srate: '5.0', ssuggest: '' });
    expect([refused.status, refused.retryAfter]).toEqual([429, '1']);
    expect(refused.json).toEqual({ error: expect.any(String) as string });
    // Eight reads exceed the limit of five while five writes are still held, so reads cannot be
    // counted against it.
    const reads = await Promise.all(
      Array.from({ length: 8 }, () => s.post('gpscol.php', { uuid: 'x' })),
    );
    expect(reads.every((r) => r.status === 200)).toBe(true);
    // Once they are answered, writes from the address are let in again.
    expect(await Promise.all(inFlight.map((w) => w.finish()))).toEqual([200, 200, 200, 200, 200]);
    expect((await s.post('gpsrate.php', { usermac: 'm', srate: '5.0', ssuggest: '' })).status).toBe(
      200,
    );
  });
});

describe('settings for the app', () => {
  let s: TestServer & { drop(): Promise<void> };
  beforeAll(async () => {
    s = await startTestServer('sqlite', {
      mapKey: 'map-key',
      pushKey: 'push-key',
      makerUrl: 'https://maker.example/',
    });
  });
  afterAll(async () => {
    await s.close();
    await s.drop();
  });

  it('serves the settings under the names the app uses, from the origin the request came to', async () => {
    const r = await fetch(`${s.url}/config.json`);
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const origin = s.url;
    // toMatchObject compares the listed keys alone; further settings in the reply would not fail
    // this.
    expect(await r.json()).toMatchObject({
      myhost: `${origin}/api/`,
      googlemapid: 'map-key',
      serverToken: 'push-key',
      pushHost: origin,
      makerUrl: 'https://maker.example/',
      geocoderUrl: '',
      routeReplay: '',
    });
  });
});
