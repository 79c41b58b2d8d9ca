// The app's first start in Chromium beside a bare Vite + React page built in the same run: the
// compressed bytes fetched before the first screen, and the median time from the navigation to
// the role question ("Learner Driver") over cold loads (a fresh profile each, the cache off), on
// a fast profile (no throttling) and on a slow phone (latency, bandwidth and CPU slowdown through
// the devtools protocol). The bare page is a scratch project that draws the same three buttons
// with React, built by Vite into a temporary folder. Both are served by the real server, which
// hands out the build's compressed copies.
// Targets: bytes within 2.5 times the bare page, time within 1.5 times on both profiles.
// Needs a built app and server, and Chromium on PATH (or TAVORIN_CHROMIUM).
// Usage: npm run build && node bench/startup.mjs [loads] [built app folder]
// The page script below runs in the browser.
/* global document, MutationObserver, window */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/tools.mjs';
import { startRealServer } from './support/processes.mjs';

const loads = Number(process.argv[2] ?? 10);
const root = fileURLToPath(new URL('..', import.meta.url));
const appDist = resolve(process.argv[3] ?? join(root, 'app/dist'));
const question = 'Learner Driver';
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const profiles = {
  fast: null,
  // A mid-range phone on a slow mobile network.
  slow: { latency: 150, download: (1.6 * 1024 * 1024) / 8, upload: (750 * 1024) / 8, cpu: 4 },
};

/** The scratch project: React drawing the role question, built by Vite with its React plugin. */
async function buildBarePage() {
  const dir = mkdtempSync(join(tmpdir(), 'tavorin-bare-react-'));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  mkdirSync(join(dir, 'src'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html lang="en"><head><meta charset="UTF-8" /><title>Bare</title></head>
<body><div id="root"></div><script type="module" src="/src/main.jsx"></script></body></html>`,
  );
  writeFileSync(
    join(dir, 'src/main.jsx'),
    `import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
const roles = ['Driver Instructor', 'Learner Driver', 'Friend or Family'];
function App() {
  return (
    <main>
      <p>I am a</p>
      {roles.map((role) => <button key={role} type="button">{role}</button>)}
    </main>
  );
}
createRoot(document.getElementById('root')).render(<StrictMode><App /></StrictMode>);
`,
  );
  // Vite and its React plugin as the app resolves them.
  const require = createRequire(join(root, 'app/package.json'));
  const { build } = await import(pathToFileURL(require.resolve('vite')).href);
  const { default: react } = await import(
    pathToFileURL(require.resolve('@vitejs/plugin-react')).href
  );
  await build({
    root: dir,
    base: './',
    logLevel: 'silent',
    configFile: false,
    plugins: [react()],
    build: { outDir: join(dir, 'dist'), emptyOutDir: true },
  });
  execFileSync(process.execPath, [join(root, 'scripts/precompress.mjs'), join(dir, 'dist')]);
  return { dir, dist: join(dir, 'dist') };
}

/** Notes the time at which the role question is first in the page. */
function watchForQuestion(text) {
  const seen = () => {
    if (window.questionShownAt !== undefined) return;
    for (const button of document.querySelectorAll('button')) {
      if (button.textContent?.trim() === text) {
        window.questionShownAt = performance.now();
        return;
      }
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
}

/** One cold load: the time to the question and the compressed bytes fetched until then. */
async function coldLoad(browser, url, profile) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (profile) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latency,
      downloadThroughput: profile.download,
      uploadThroughput: profile.upload,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  }
  await page.addInitScript(watchForQuestion, question);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.questionShownAt !== undefined, null, { timeout: 60_000 });
  const result = await page.evaluate(() => {
    const shown = window.questionShownAt;
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ].filter((e) => e.responseEnd <= shown);
    return { ms: shown, bytes: entries.reduce((sum, e) => sum + e.encodedBodySize, 0) };
  });
  await context.close();
  return result;
}

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found');
const bare = await buildBarePage();
const servers = {
  app: await startRealServer({
    TAVORIN_APP_DIR: appDist,
    TAVORIN_DATA: mkdtempSync(join(tmpdir(), 'tavorin-bench-data-')),
  }),
  bare: await startRealServer({
    TAVORIN_APP_DIR: bare.dist,
    TAVORIN_DATA: mkdtempSync(join(tmpdir(), 'tavorin-bench-data-')),
  }),
};
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });

try {
  console.log(`startup: ${loads} cold loads per page and profile; app from ${appDist}`);
  const figures = {};
  for (const [name, profile] of Object.entries(profiles)) {
    const runs = { app: [], bare: [] };
    // Interleaved, so that a slow moment of the machine falls on both.
    for (let i = 0; i < loads; i++) {
      for (const page of ['bare', 'app'])
        runs[page].push(await coldLoad(browser, servers[page].url, profile));
    }
    figures[name] = Object.fromEntries(
      Object.entries(runs).map(([page, r]) => [
        page,
        { ms: median(r.map((x) => x.ms)), bytes: median(r.map((x) => x.bytes)) },
      ]),
    );
  }
  const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
  const { fast } = figures;
  console.log(
    `compressed bytes before the first screen: app ${kB(fast.app.bytes)}, bare page ${kB(fast.bare.bytes)}, ` +
      `ratio ${(fast.app.bytes / fast.bare.bytes).toFixed(2)} (target 2.5)`,
  );
  for (const [name, f] of Object.entries(figures)) {
    console.log(
      `median time to "${question}", ${name} profile: app ${f.app.ms.toFixed(0)} ms, ` +
        `bare page ${f.bare.ms.toFixed(0)} ms, ratio ${(f.app.ms / f.bare.ms).toFixed(2)} (target 1.5)`,
    );
  }
} finally {
  await browser.close();
  await servers.app.stop();
  await servers.bare.stop();
  rmSync(bare.dir, { recursive: true, force: true });
}
