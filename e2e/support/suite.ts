// What the tests of one file share: the real server and Chromium, started before the first test
// and ended after the last, and phone pages that end with their test, which fails on any error
// the page threw.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { launchChromium, newPhoneContext, type PhoneOptions } from './chromium.ts';
import { startAppServer, type AppServer } from './server.ts';

export interface Suite {
  readonly server: AppServer;
  readonly browser: Browser;
  /** A phone page in a context of its own, granted `permissions`, closed after the test. */
  newPage(permissions?: string[], options?: Pick<PhoneOptions, 'serviceWorkers'>): Promise<Page>;
}

export interface SuiteOptions {
  /** Makes the folder the server serves at "/" (the built app when not given). */
  page?: () => string;
  /** The server's push key (none when not given). */
  pushKey?: string;
}

export function serverAndBrowser(options: SuiteOptions = {}): Suite {
  let server: AppServer | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let pageErrors: string[] = [];

  beforeAll(async () => {
    server = await startAppServer(
      options.page?.(),
      options.pushKey ? { pushKey: options.pushKey } : {},
    );
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
    expect(pageErrors).toEqual([]);
    pageErrors = [];
  });

  const started = {
    get server(): AppServer {
      if (!server) throw new Error('the server starts before the first test');
      return server;
    },
    get browser(): Browser {
      if (!browser) throw new Error('Chromium starts before the first test');
      return browser;
    },
    async newPage(
      permissions = ['notifications', 'camera', 'geolocation'],
      options: Pick<PhoneOptions, 'serviceWorkers'> = {},
    ): Promise<Page> {
      context = await newPhoneContext(started.browser, started.server.url, {
        permissions,
        ...options,
      });
      const page = await context.newPage();
      page.on('pageerror', (e) => pageErrors.push(e.message));
      return page;
    },
  };
  return started;
}
