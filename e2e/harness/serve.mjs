// Builds the drawing harness page with Vite from the app's sources and serves it on 127.0.0.1.
// With `isolated`, the page is cross-origin isolated, which gives the benchmark finer timers.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const root = fileURLToPath(new URL('./drawing', import.meta.url));

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/**
 * Maps a request URL to a file under `outDir`, or undefined. The prefix test comes after decoding
 * because `/..%2Fx` passes URL parsing unchanged and only then turns into `../x`. Adding `sep`
 * keeps out a sibling folder whose name merely begins with that of `outDir`. A directory answers
 * with its `index.html`, so `/` gives the page.
 */
function fileOf(outDir, url) {
  const path = normalize(join(outDir, decodeURIComponent(new URL(url, 'http://h').pathname)));
  if (path !== outDir && !path.startsWith(outDir + sep)) return undefined;
  try {
    return statSync(path).isDirectory() ? join(path, 'index.html') : path;
  } catch {
    return undefined;
  }
}

export async function serveHarness({ isolated = false } = {}) {
  const outDir = mkdtempSync(join(tmpdir(), 'tavorin-drawing-'));
  // Awaited before the server exists, so no request meets a half-written folder.
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    base: './',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  const server = createServer((request, response) => {
    const file = fileOf(outDir, request.url ?? '/');
    let body;
    try {
      body = file ? readFileSync(file) : undefined;
    } catch {
      body = undefined;
    }
    // An empty file still passes, since a zero-length Buffer is truthy; only a missing or
    // unreadable one gets 404.
    if (!file || !body) {
      response.writeHead(404).end();
      return;
    }
    const headers = { 'content-type': types[extname(file)] ?? 'application/octet-stream' };
    if (isolated) {
      // Browsers isolate a page only when both headers are present.
      headers['cross-origin-opener-policy'] = 'same-origin';
      headers['cross-origin-embedder-policy'] = 'require-corp';
    }
    response.writeHead(200, headers).end(body);
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once listening has
  // begun.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      // Requests read from `outDir`, so it is deleted only after the server has finished its
      // connections.
      await new Promise((resolve) => server.close(resolve));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
