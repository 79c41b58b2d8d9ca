// The browser's push client against the relay's stream contract: server-sent events at
// /push/stream?key=…, each a JSON message. The stream is played by the test here.
import { createHash } from 'node:crypto';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhoneContext } from '../support/chromium.ts';
import { collectConsole } from '../support/console.ts';
import { serverAndBrowser } from '../support/suite.ts';

const suite = serverAndBrowser();

const share = { notification: { title: 'Share map', body: 'Click me see the map' } };

/** Opens the app with its push stream held by the test; answers the stream's address. */
async function openWithStream(page: Page): Promise<{ url: URL; send(message: unknown): void }> {
  const opened = new Promise<{ url: URL; route: Route }>((resolve) => {
    void page.route('**/push/stream**', (route) =>
      resolve({ url: new URL(route.request().url()), route }),
    );
  });
  await page.goto(suite.server.url);
  const { url, route } = await opened;
  return {
    url,
    send(message) {
      // One event, and a long reconnection delay so that it is not delivered again.
      void route.fulfill({
        status: 200,
        headers: { 'content-type': 'text/event-stream', 'cache-control': 'no-store' },
        body: `retry: 600000\ndata: ${JSON.stringify(message)}\n\n`,
      });
    },
  };
}

describe('push messages in the browser', () => {
  it('listens with the secret of the token it registered and hands a message in front to the app', async () => {
    const context = await newPhoneContext(suite.browser, suite.server.url);
    const page = await context.newPage();
    const console = collectConsole(page);
    const registration = page.waitForRequest((r) => r.url().endsWith('/api/gpsdev.php'));
    const stream = await openWithStream(page);
    const token = new URLSearchParams((await registration).postData() ?? '').get('firebase');
    // The stream opens with a secret of the app's own; the token it registered is its hash.
    const key = stream.url.searchParams.get('key') ?? '';
    expect(key).not.toBe(token);
    expect(createHash('sha256').update(key, 'utf8').digest('base64url')).toBe(token);

    stream.send(share);
    const line = await console.waitFor((l) => l.startsWith('onMessage: '), 'the message');
    expect(JSON.parse(line.slice('onMessage: '.length))).toEqual({ ...share, data: {} });
    await console.waitFor((l) => l === 'must show message', 'the message recorded');
    // Nothing shows: the home screen stays on top.
    expect(
      await page.locator('[data-route]').evaluateAll((l) => l.map((e) => e.dataset.route)),
    ).toEqual(['MyHomePage']);
    await context.close();
  });

  it('shows a message as a notification while hidden; its click opens the profile with the share', async () => {
    const context = await newPhoneContext(suite.browser, suite.server.url);
    // Keep every notification the page shows, so that the test can click it.
    await context.addInitScript(() => {
      const Shown = window.Notification;
      const shown: Notification[] = [];
      Object.assign(window, { shownNotifications: shown });
      window.Notification = class extends Shown {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          shown.push(this);
        }
      };
    });
    const page = await context.newPage();
    const console = collectConsole(page);
    const registration = page.waitForRequest((r) => r.url().endsWith('/api/gpsdev.php'));
    const stream = await openWithStream(page);
    const mac = new URLSearchParams((await registration).postData() ?? '').get('mac') ?? '';
    const userid = mac.replaceAll(':', '');
    // The share that the message tells about.
    await suite.server.call('gpsnewshare.php', {
      smacto: userid,
      smacfrom: '020000000001',
      susername: 'Ann Lee',
      scollection: 'col-1',
    });
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    });

    stream.send({ ...share, data: { colid: 'col-1' } });
    await expect
      .poll(() =>
        page.evaluate(() => {
          const shown = (window as unknown as { shownNotifications: Notification[] })
            .shownNotifications;
          return shown.map((n) => [n.title, n.body]);
        }),
      )
      .toEqual([['Share map', 'Click me see the map']]);
    expect(console.lines.some((l) => l.startsWith('onMessage: '))).toBe(false);

    const click = () =>
      page.evaluate(() => {
        const [n] = (window as unknown as { shownNotifications: Notification[] })
          .shownNotifications;
        n?.dispatchEvent(new Event('click'));
      });
    await click();
    const line = await console.waitFor((l) => l.startsWith('onResume: '), 'the resumed handler');
    expect(JSON.parse(line.slice('onResume: '.length))).toEqual({
      ...share,
      data: { colid: 'col-1' },
    });
    // The profile is drawn over the home screen, with this device's id and the share.
    const profile = page.locator('[data-route="MyProfile"]');
    await profile.getByText(userid, { exact: true }).waitFor();
    await profile.locator('.tv-profile-share', { hasText: 'Ann Lee' }).waitFor();
    expect(await profile.getByRole('button', { name: 'View Map' }).isVisible()).toBe(true);
    await context.close();
  });
});
