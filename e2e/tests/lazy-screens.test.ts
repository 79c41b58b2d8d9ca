// The map screens' code comes when a map screen first opens: meanwhile a short loading state,
// and when it cannot be fetched an error with a way back; the next opening tries again.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseRole, row } from '../support/app.ts';
import { serverAndBrowser } from '../support/suite.ts';

const suite = serverAndBrowser();
const mapScreenCode = /\/assets\/MapCollection-[\w-]+\.js$/;

/** A learner driver's home, with the files fetched from the server (no service worker). */
async function learnerHome(): Promise<Page> {
  const page = await suite.newPage(undefined, { serviceWorkers: 'block' });
  // No map tiles from outside.
  await page.route(/^https:\/\//, (route) => route.abort());
  await page.goto(suite.server.url);
  await chooseRole(page, 'Learner Driver');
  return page;
}

const openMap = (page: Page) =>
  row(page, 'Your Current Location').getByRole('button', { name: 'View Map' }).click();

describe('a screen whose code is fetched when it opens', () => {
  it('is not fetched before it opens', async () => {
    const page = await learnerHome();
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(r.url()));
    await page.reload();
    await page.getByText('Your Current Location').waitFor();
    await page.waitForLoadState('networkidle');
    expect(fetched.filter((u) => mapScreenCode.test(u) || /leaflet|jsQR/i.test(u))).toEqual([]);
  });

  it('shows a loading state until its code is there', async () => {
    const page = await learnerHome();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(mapScreenCode, async (route: Route) => {
      await held;
      await route.continue();
    });
    await openMap(page);
    const loading = page.getByRole('status').filter({ hasText: 'Loading' });
    await loading.waitFor();
    release();
    await page.getByRole('button', { name: 'Draw' }).waitFor();
    expect(await loading.count()).toBe(0);
  });

  it('says so when its code cannot be fetched, closes, and opens at the next try', async () => {
    const page = await learnerHome();
    let reachable = false;
    await page.route(mapScreenCode, (route) =>
      reachable ? route.continue() : route.abort('internetdisconnected'),
    );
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
});
