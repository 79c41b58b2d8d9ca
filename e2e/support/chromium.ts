// Debian's Chromium, driven by playwright-core, with a phone-sized page.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

export function findChromium(): string | undefined {
  const set = process.env.TAVORIN_CHROMIUM;
  if (set) return existsSync(set) ? set : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const path = join(dir, name);
      if (dir && existsSync(path)) return path;
    }
  }
  return undefined;
}

const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface LaunchOptions {
  /** More command-line flags, e.g. a fake camera. */
  args?: string[];
}

export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  return chromium.launch({ executablePath, args: [...quietFlags, ...(options.args ?? [])] });
}

export interface PhoneOptions {
  /** Permissions granted to the page; by default notifications and the camera. */
  permissions?: string[];
  /** 'block': the app's service worker does not start, and every file comes from the server. */
  serviceWorkers?: 'allow' | 'block';
}

/** A new browser profile with a phone's screen, as a fresh installation of the app. */
export async function newPhoneContext(
  browser: Browser,
  origin: string,
  options: PhoneOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    // The app turns its toolkit's animations off for this, so what a test sees has settled.
    reducedMotion: 'reduce',
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  await context.grantPermissions(options.permissions ?? ['notifications', 'camera'], { origin });
  return context;
}
