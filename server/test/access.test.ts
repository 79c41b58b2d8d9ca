import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, formBody, startTestServer, type TestServer } from './support/harness.ts';

describe.each(dialects)('cross-origin access and rate limits on %s', (dialect) => {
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

  it('limits writes per address with 429, and leaves reads alone', async () => {
    const write = () => s.post('gpsrate.php', { usermac: 'm', srate: '5.0', ssuggest: '' });
    const statuses = await Promise.all(Array.from({ length: 8 }, write));
    expect(statuses.filter((r) => r.status === 200)).toHaveLength(5);
    expect(statuses.filter((r) => r.status === 429)).toHaveLength(3);
    expect(statuses.find((r) => r.status === 429)?.json).toEqual({
      error: expect.any(String) as string,
    });
    const reads = await Promise.all(
      Array.from({ length: 8 }, () => s.post('gpscol.php', { uuid: 'x' })),
    );
    expect(reads.every((r) => r.status === 200)).toBe(true);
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
