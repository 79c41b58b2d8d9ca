/*
 * Checks how the server delivers a built web app from a folder, once for each database dialect. A
 * small app is written to a temporary folder, compressed by the project's own script, and then
 * served by a test server that the tests share. They fetch its files with different accepted
 * encodings and compare the status, the encoding, the text and the caching header. The files must
 * be written and compressed before the server starts.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startTestServer, type TestServer } from './support/harness.ts';

describe.each(dialects)('the built app on %s', (dialect) => {
  let s: TestServer & { drop(): Promise<void> };
  // A long run of one letter compresses very well, and the exact text is kept to compare with what
  // arrives.
  const big = `export const places = ${JSON.stringify('x'.repeat(100_000))};`;
  beforeAll(async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'tavorin-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tavorin</title>');
    writeFileSync(join(appDir, 'places.js'), big);
    mkdirSync(join(appDir, 'assets', 'images'), { recursive: true });
    writeFileSync(join(appDir, 'assets', 'index-Sa_BAe8k.js'), big);
    writeFileSync(join(appDir, 'assets', 'images', 'logo-192x192.png'), 'png');
    writeFileSync(join(appDir, 'sw.js'), 'self;');
    // Compressed copies as the app's build writes them.
    const precompress = new URL('../../scripts/precompress.mjs', import.meta.url);
    // Runs the script to its end in a process of its own; a failing script throws here and stops
    // the setup.
    execFileSync(process.execPath, [precompress.pathname, appDir]);
    s = await startTestServer(dialect, { appDir });
  });
  afterAll(async () => {
    await s.close();
    await s.drop();
  });

  // The second value is null where no content-encoding header may be sent, as headers.get returns
  // null for a missing header.
  const encodings: [string, string | null][] = [
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ];

  it.each(encodings)(
    'serves the app at / to a client that accepts %s',
    async (accept, encoding) => {
      const r = await fetch(`${s.url}/`, { headers: { 'accept-encoding': accept } });
      expect(r.status).toBe(200);
      expect(r.headers.get('content-encoding')).toBe(encoding);
      expect(await r.text()).toContain('<title>Tavorin</title>');
    },
  );

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('serves a large file compressed for a client that accepts %s', async (accept, encoding) => {
    const r = await fetch(`${s.url}/places.js`, { headers: { 'accept-encoding': accept } });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-encoding')).toBe(encoding);
    // fetch has already undone the compression, so the same text is expected for each encoding.
    expect(await r.text()).toBe(big);
  });

  const lifetimes: [string, string][] = [
    // Named by their content: a new build names them anew.
    ['/assets/index-Sa_BAe8k.js', 'public, max-age=31536000, immutable'],
    // Named by what they are: asked again at each start.
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/places.js', 'no-cache'],
    ['/assets/images/logo-192x192.png', 'no-cache'],
  ];
  it.each(lifetimes)('lets browsers keep %s: %s', async (path, cacheControl) => {
    // A compressed and a plain answer are both asked for, as the lifetime has to be the same for
    // either.
    for (const accept of ['br', 'identity']) {
      const r = await fetch(`${s.url}${path}`, { headers: { 'accept-encoding': accept } });
      expect(r.status).toBe(200);
      expect(r.headers.get('cache-control')).toBe(cacheControl);
    }
  });
});
