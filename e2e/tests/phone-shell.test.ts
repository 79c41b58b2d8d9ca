// The phone build inside a stand-in for the Android shell, in Chromium: the app chooses the
// native platform, keeps its device id in Preferences, registers its push token, starts the
// background location service, and the positions of the service go through the background
// context (a worker, which logs to the cache directory's log.txt) to the home screen, which
// reports them to the server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page, Request } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseRole } from '../support/app.ts';
import { launchChromium, newPhoneContext } from '../support/chromium.ts';
import { collectConsole } from '../support/console.ts';
import { screenshot } from '../support/screenshots.ts';
import { deliverPosition, insidePhoneShell, shellState } from '../support/phoneshell.ts';
import { startAppServer, type AppServer } from '../support/server.ts';

const appRoot = fileURLToPath(new URL('../../app/', import.meta.url));
const log = 'file:///data/user/0/app.tavorin/cache/log.txt';

let server: AppServer;
let browser: Browser;
let phoneBuild: string;

beforeAll(async () => {
  phoneBuild = mkdtempSync(join(tmpdir(), 'tavorin-phone-'));
  server = await startAppServer(phoneBuild);
  // The phone build carries its server's address, as `TAVORIN_SERVER_URL` gives it.
  process.env.TAVORIN_SERVER_URL = server.url;
  try {
    await build({
      root: appRoot,
      configFile: join(appRoot, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: phoneBuild, emptyOutDir: true },
    });
  } finally {
    delete process.env.TAVORIN_SERVER_URL;
  }
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(phoneBuild, { recursive: true, force: true });
});

function nextRequestTo(page: Page, file: string): Promise<URLSearchParams> {
  return page
    .waitForRequest((r: Request) => r.url().endsWith(`/api/${file}`) && r.method() === 'POST')
    .then((r) => new URLSearchParams(r.postData() ?? ''));
}

describe('the phone build in the Android shell', () => {
  it('records positions through its background context and reports them', async () => {
    const context = await newPhoneContext(browser, server.url, { permissions: [] });
    await insidePhoneShell(context);
    const page = await context.newPage();
    const console = collectConsole(page);
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));

    const registration = nextRequestTo(page, 'gpsdev.php');
    await page.goto(server.url);
    const sent = await registration;
    expect(sent.get('firebase')).toBe('fcm-phone-token');
    const mac = sent.get('mac') ?? '';
    expect(mac).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/);

    let shell = await shellState(page);
    expect(shell.preferences['tavorin.deviceid']).toBe(mac);
    // The service starts once the background context has logged its start.
    const serviceCalls = async () =>
      (await shellState(page)).calls
        .filter((c) => c.plugin === 'BackgroundGeolocation')
        .map((c) => [c.method, c.options]);
    await expect.poll(serviceCalls).toEqual([
      [
        'start',
        {
          backgroundTitle: 'Start Location Tracking',
          backgroundMessage: 'Track location in background',
          requestPermissions: false,
          stale: false,
          distanceFilter: 0,
        },
      ],
    ]);
    shell = await shellState(page);
    expect(shell.files[log]).toMatch(/^------------\nstart: \d+:\d+:\d+\n------------\n$/);
    await console.waitFor((l) => l === 'Running true', 'the service runs');

    await chooseRole(page, 'Learner Driver');
    const report = nextRequestTo(page, 'gpsUserloc.php');
    await deliverPosition(page, {
      latitude: 51.50736,
      longitude: -0.12776,
      accuracy: 5,
      altitude: 11,
      altitudeAccuracy: 3,
      simulated: false,
      bearing: 90,
      speed: 8.5,
      time: Date.now(),
    });
    const reported = await report;
    expect([reported.get('gid'), reported.get('glat'), reported.get('glong')]).toEqual([
      mac,
      '51.50736',
      '-0.12776',
    ]);
    shell = await shellState(page);
    expect(shell.files[log]).toMatch(
      /\n1 : \d+:\d+:\d+ --> 51\.5074 -0\.1278 --- isMocked: false\n$/,
    );
    await screenshot(page, 'phone-shell-home');
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
