// The built app, served by the real server, boots in Chromium: it registers its device with
// its push token and gets its user name.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhoneContext } from '../support/chromium.ts';
import { collectConsole } from '../support/console.ts';
import { serverAndBrowser } from '../support/suite.ts';

/**
 * The tests watch the app from three sides: the requests it sends, the lines it logs and the
 * record the server keeps. The contexts are made here directly, not through suite.newPage, so each
 * test closes its own, and the first one gathers its own page errors. A wait for a request has to
 * start before the navigation that causes it, because Playwright reports only requests sent after
 * the wait began.
 */
const suite = serverAndBrowser();

/** The fields of the next request the page sends to one endpoint. */
function nextRequestTo(page: Page, file: string): Promise<URLSearchParams> {
  // Call this before the action that triggers the request and await it afterwards. A request
  // without a body gives empty fields, so get() then answers null.
  return page
    .waitForRequest((r: Request) => r.url().endsWith(`/api/${file}`) && r.method() === 'POST')
    .then((r) => new URLSearchParams(r.postData() ?? ''));
}

/**
 * An empty reply gives an empty record, so a caller reads undefined from a field instead of
 * failing on a missing row.
 */
async function deviceRecord(mac: string): Promise<Record<string, unknown>> {
  const reply = await suite.server.call('gpsdevinfo.php', { macid: mac });
  expect(Array.isArray(reply)).toBe(true);
  return (reply as Record<string, unknown>[])[0] ?? {};
}

describe('the app in the browser', () => {
  it('boots, registers its device with its push token and gets its name', async () => {
    const context = await newPhoneContext(suite.browser, suite.server.url);
    const page = await context.newPage();
    const console = collectConsole(page);
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));

    // The whole request is kept here, not just its fields as nextRequestTo gives them, because the
    // authorization header is checked as well.
    const registration = page.waitForRequest((r) => r.url().endsWith('/api/gpsdev.php'));
    await page.goto(suite.server.url);
    expect(await page.title()).toBe('Tavorin');
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#3F51B5');
    const registered = await registration;
    const sent = new URLSearchParams(registered.postData() ?? '');
    // The installation's secret goes with the registration, and with nothing the app logs.
    const authorization = (await registered.headerValue('authorization')) ?? '';
    expect(authorization).toMatch(/^Device [A-Za-z0-9_-]{43}$/);
    // The header is filed under the device's id before the update call further down acts as that
    // device.
    suite.server.devices.set(sent.get('mac') ?? '', authorization);
    const mac = sent.get('mac') ?? '';
    const token = sent.get('firebase') ?? '';
    expect(mac).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/);
    // The two lowest bits of the first octet mark a locally administered, single-device address.
    // For example, A6 ends in binary 10 and passes, while A4 ends in 00 and fails.
    expect(parseInt(mac.slice(0, 2), 16) & 0b11).toBe(0b10);
    expect(sent.get('username')).toBe('');
    expect(token).not.toBe('');
    // The request is seen when it leaves the page, which can be before the server has stored it,
    // so the record is polled.
    await expect.poll(async () => (await deviceRecord(mac)).dfireid).toBe(token);
    await console.waitFor((l) => l === 'checking', 'the start-up began');
    await console.waitFor((l) => l === 'Counter ;null', 'a first run has no counter');

    // The user set a name (on the profile, or on another device): the next start gets it.
    await suite.server.call('gpsdevupdate.php', { macid: mac, username: 'Zoë & Ann' }, { as: mac });
    // Both waits start before the reload, so it does not matter which of the two requests the app
    // sends first.
    const nameRequest = nextRequestTo(page, 'gpsdevinfo.php');
    const again = nextRequestTo(page, 'gpsdev.php');
    await page.reload();
    expect((await nameRequest).get('macid')).toBe(mac);
    // The name carries a non-ASCII letter and an "&", which would split a form body if it were not
    // escaped. The logged line must be plain JSON, as it is parsed next.
    const reply = await console.waitFor((l) => l.includes('Zoë & Ann'), 'the name reply');
    expect(JSON.parse(reply)).toEqual([{ dusername: 'Zoë & Ann', dmacid: mac, dfireid: token }]);
    // Same installation, same id and token.
    const sentAgain = await again;
    expect([sentAgain.get('mac'), sentAgain.get('firebase')]).toEqual([mac, token]);
    expect((await deviceRecord(mac)).dusername).toBe('Zoë & Ann');
    // The scheme word is cut off so that the secret is found even when logged alone. Checking this
    // late covers the lines of both starts.
    expect(console.lines.join('\n')).not.toContain(authorization.slice('Device '.length));
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('gives each installation its own device id', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 2; i++) {
      // A new context has storage of its own, so it counts as a fresh installation. If neither
      // registration carried an id, both entries would be empty strings and the comparison below
      // would fail.
      const context = await newPhoneContext(suite.browser, suite.server.url);
      const page = await context.newPage();
      const registration = nextRequestTo(page, 'gpsdev.php');
      await page.goto(suite.server.url);
      ids.push((await registration).get('mac') ?? '');
      await context.close();
    }
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('reads a text shared into it and leaves the address clean', async () => {
    const context = await newPhoneContext(suite.browser, suite.server.url);
    const page = await context.newPage();
    const console = collectConsole(page);
    await page.goto(`${suite.server.url}/?title=Lesson+Route&text=abc`);
    await console.waitFor((l) => l === 'String detected: abc', 'the shared text');
    // The address is read once, without a retry, so the query has to be gone by the time the text
    // has been logged.
    expect(new URL(page.url()).search).toBe('');
    await context.close();
  });
});
