// The code of every screen but the role question comes after the first screen: the app fetches
// it, without waiting, once the first screen is up, and a screen whose code is not there yet
// when it opens shows a short loading state; when its code cannot be fetched, an error with a
// way back, and the next opening tries again.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseRole, row } from '../support/app.ts';
import { serverAndBrowser } from '../support/suite.ts';

const suite = serverAndBrowser();
const mapScreenCode = /\/assets\/MapCollection-[\w-]+\.js$/;
const homeListCode = /\/assets\/HomeLists-[\w-]+\.js$/;

/** A fresh page without a service worker, its files fetched from the server. */
async function freshPage(): Promise<Page> {
  const page = await suite.newPage(undefined, { serviceWorkers: 'block' });
  // No map tiles from outside.
  await page.route(/^https:\/\//, (route) => route.abort());
  return page;
}

/** Holds the requests for `code` until the returned release is called. */
async function hold(page: Page, code: RegExp): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(code, async (route: Route) => {
    await held;
    await route.continue();
  });
  return release;
}

const openMap = (page: Page) =>
  row(page, 'Your Current Location').getByRole('button', { name: 'View Map' }).click();

describe('the code of the screens after the first', () => {
  it('is not waited for by the role question, and is fetched once it is up', async () => {
    const page = await freshPage();
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(r.url()));
    // The map screen's code never comes: the first screen does not need it.
    await hold(page, mapScreenCode);
    await page.goto(suite.server.url);
    await page.getByRole('button', { name: 'Learner Driver' }).waitFor();
    await expect.poll(() => fetched.some((u) => mapScreenCode.test(u))).toBe(true);
    expect(fetched.some((u) => /\/leaflet[\w-]*\.css$/.test(u))).toBe(true);
    await chooseRole(page, 'Learner Driver');
  });

  it('shows a loading state until the code of the opened screen is there', async () => {
    const page = await freshPage();
    const release = await hold(page, mapScreenCode);
    await page.goto(suite.server.url);
    await chooseRole(page, 'Learner Driver');
    await openMap(page);
    const loading = page.getByRole('status').filter({ hasText: 'Loading' });
    await loading.waitFor();
    release();
    await page.getByRole('button', { name: 'Draw' }).waitFor();
    expect(await loading.count()).toBe(0);
  });

  it('says so when its code cannot be fetched, closes, and opens at the next try', async () => {
    const page = await freshPage();
    let reachable = false;
    await page.route(mapScreenCode, (route) =>
      reachable ? route.continue() : route.abort('internetdisconnected'),
    );
    await page.goto(suite.server.url);
    await chooseRole(page, 'Learner Driver');
    await openMap(page);
    const error = page.getByRole('alert');
    await error.getByText('This screen could not be loaded.', { exact: false }).waitFor();
    await error.getByRole('button', { name: 'Close' }).click();
    await error.waitFor({ state: 'detached' });
    await page.getByText('Your Current Location').waitFor();

    reachable = true;
    await openMap(page);
    await page.getByRole('button', { name: 'Draw' }).waitFor();
  });

  it("shows the home list's error in its place when its code cannot be fetched, and tries again", async () => {
    const page = await freshPage();
    let reachable = false;
    await page.route(homeListCode, (route) =>
      reachable ? route.continue() : route.abort('internetdisconnected'),
    );
    await page.goto(suite.server.url);
    await page.getByRole('button', { name: 'Learner Driver' }).click();
    const error = page.locator('[data-route="MyHomePage"]').getByRole('alert').filter({
      hasText: 'This part could not be loaded.',
    });
    await error.first().waitFor();
    reachable = true;
    await error.first().getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Your Current Location').waitFor();
    await page.getByRole('button', { name: 'New Lesson' }).waitFor();
    expect(await error.count()).toBe(0);
  });
});
