// The web app is installable, opens without a network once it was loaded, and takes a new build
// at the start after the one that found it. It runs from a copy of the build, so that a test can
// serve a new one.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from '../support/chromium.ts';
import { appDist } from '../support/paths.ts';
import { serverAndBrowser } from '../support/suite.ts';

const servedDir = mkdtempSync(join(tmpdir(), 'tavorin-build-'));
cpSync(appDist, servedDir, { recursive: true });
afterAll(() => rmSync(servedDir, { recursive: true, force: true }));

const suite = serverAndBrowser({ page: () => servedDir, pushKey: 'install-test-push-key' });

/** Writes a file of the served build with its compressed copies, as the build does. */
function serve(name: string, text: string): void {
  const path = join(servedDir, name);
  writeFileSync(path, text);
  writeFileSync(`${path}.br`, brotliCompressSync(text));
  writeFileSync(`${path}.gz`, gzipSync(text));
}

/** Waits until the service worker is active and controls the page. */
async function keptOffline(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
}

async function openFirstStart(page: Page): Promise<void> {
  await page.goto(suite.server.url);
  await page.getByRole('button', { name: 'Learner Driver' }).waitFor();
}

async function installabilityErrors(page: Page): Promise<unknown[]> {
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: unknown[];
  };
  await cdp.detach();
  return installabilityErrors;
}

/** The build a fresh page of `context` gets: the marker of its index.html, or none. */
async function buildOfNextStart(context: BrowserContext): Promise<string | null> {
  const page = await context.newPage();
  await page.goto(suite.server.url);
  const marker = await page.evaluate(
    () => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? null,
  );
  await page.close();
  return marker;
}

describe('the installed web app', () => {
  it('meets the browser install criteria', async () => {
    // A browser installs nothing from a private window: this one keeps a profile.
    const profile = mkdtempSync(join(tmpdir(), 'tavorin-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run'],
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openFirstStart(page);
      await keptOffline(page);
      await expect.poll(() => installabilityErrors(page)).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
    const manifest = (await (await fetch(`${suite.server.url}/manifest.webmanifest`)).json()) as {
      icons: { sizes: string; purpose: string }[];
    };
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);
  });

  it('opens with the network off once it was loaded', async () => {
    const page = await suite.newPage();
    await openFirstStart(page);
    await keptOffline(page);
    // What is kept for a start without a network holds no push server key.
    const served = (await (await fetch(`${suite.server.url}/config.json`)).json()) as {
      serverToken: string;
    };
    expect(served.serverToken).not.toBe('');
    const kept = await page.evaluate(() => localStorage.getItem('tavorin.settings'));
    expect(kept).not.toBeNull();
    expect(kept).not.toContain(served.serverToken);
    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole('button', { name: 'Learner Driver' }).waitFor();
    // A later start without a network opens too, in a window of its own.
    const again = await page.context().newPage();
    await again.goto(suite.server.url);
    await again.getByRole('button', { name: 'Driver Instructor' }).waitFor();
    await page.context().setOffline(false);
  });

  it('asks the server, not its cache, for the settings and every call', async () => {
    const page = await suite.newPage();
    await openFirstStart(page);
    await keptOffline(page);
    const settings = page.waitForResponse((r) => r.url().endsWith('/config.json'));
    const registration = page.waitForResponse((r) => r.url().endsWith('/api/gpsdev.php'));
    await page.reload();
    expect((await settings).fromServiceWorker()).toBe(false);
    expect((await registration).fromServiceWorker()).toBe(false);
    // The page itself comes from the worker.
    const pageResponse = await page.reload();
    expect(pageResponse?.fromServiceWorker()).toBe(true);
  });

  it('takes a build served while it is open at the next start, not under the user', async () => {
    const page = await suite.newPage();
    const context = page.context();
    await openFirstStart(page);
    await keptOffline(page);

    const index = readFileSync(join(servedDir, 'index.html'), 'utf8');
    const worker = readFileSync(join(servedDir, 'sw.js'), 'utf8');
    const revision = /url:"index\.html",revision:"([0-9a-f]+)"/.exec(worker)?.[1];
    expect(revision).toBeDefined();
    serve('index.html', index.replace('<head>', '<head><meta name="build" content="2">'));
    serve('sw.js', worker.replace(`revision:"${revision}"`, 'revision:"second-build"'));
    try {
      // The running app looks for a new build (as it does at each start) and keeps running.
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
      });
      await page.waitForFunction(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting !== null && registration?.waiting !== undefined;
      });
      await page.reload();
      expect(await page.locator('meta[name="build"]').count()).toBe(0);
      await page.getByRole('button', { name: 'Learner Driver' }).waitFor();

      // Its window closed, the next start opens the new build.
      await page.close();
      await expect.poll(() => buildOfNextStart(context), { timeout: 20_000 }).toBe('2');
    } finally {
      serve('index.html', index);
      serve('sw.js', worker);
    }
  });
});
