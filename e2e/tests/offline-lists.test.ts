// Lists without a network: instead of an endless loading line they say that they will load
// when the network is back, and they do, by themselves.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseRole, openApp, row, storeLesson } from '../support/app.ts';
import { seriousFindings } from '../support/axe.ts';
import { screenshot } from '../support/screenshots.ts';
import { serverAndBrowser } from '../support/suite.ts';

const suite = serverAndBrowser();

const offlineLine = 'No network: the list will load when you are back online';
const loadingLine = 'No data found... loading...';

const line = (page: Page, route: string, text: string) =>
  page.locator(`[data-route="${route}"]`).getByRole('status').filter({ hasText: text });

describe('a list that could not load for want of a network', () => {
  it('on the home screen says so, and loads once the network is back', async () => {
    const page = await suite.newPage();
    const mac = await openApp(page, suite.server);
    const date = '2021-06-01 00:00:00.000';
    await storeLesson(suite.server, mac, 'col-offline-1', date);
    await page.getByText('I am a').waitFor();
    // The other screens' code comes right after the first screen; this page, without a service
    // worker to keep it, has it once the network is quiet.
    await page.waitForLoadState('networkidle');
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Learner Driver' }).click();
    await line(page, 'MyHomePage', offlineLine).waitFor();
    expect(await page.getByText(loadingLine).count()).toBe(0);
    expect(await seriousFindings(page)).toEqual([]);
    await screenshot(page, 'offline-list');

    await page.context().setOffline(false);
    await row(page, date).waitFor();
    expect(await page.getByText(offlineLine).count()).toBe(0);
  });

  it("on a learner's lesson list and on the profile alike", async () => {
    const page = await suite.newPage();
    const mac = await openApp(page, suite.server);
    await chooseRole(page, 'Driver Instructor');
    await page.getByRole('button', { name: 'New Pupil' }).click();
    await page.keyboard.type('Ann');
    await page.keyboard.press('Enter');
    await row(page, 'Ann').waitFor();
    const [learner] = (await suite.server.call('gpslearners.php', { uuid: mac }, { as: mac })) as {
      uuid: string;
    }[];
    const date = '2021-06-02 00:00:00.000';
    await storeLesson(suite.server, learner!.uuid, 'col-offline-2', date, mac);

    await page.waitForLoadState('networkidle');
    await page.context().setOffline(true);
    await row(page, 'Ann').getByRole('button', { name: 'Lesson' }).click();
    await line(page, 'LessonCollection', offlineLine).waitFor();
    await page.context().setOffline(false);
    await row(page, date).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();

    // The profile's code comes when it first opens (this page has no service worker to keep
    // it): opened once online, its list is what is offline the second time.
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.locator('[data-route="MyProfile"]').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-route="MyProfile"]').waitFor({ state: 'detached' });
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Profile' }).click();
    await line(page, 'MyProfile', offlineLine).waitFor();
    await page.context().setOffline(false);
    await expect.poll(() => page.getByText(offlineLine).count()).toBe(0);
    await page
      .locator('[data-route="MyProfile"] .tv-profile-shares')
      .waitFor({ state: 'attached' });
  });

  it('that failed with the network up still shows the loading line', async () => {
    const page = await suite.newPage();
    await openApp(page, suite.server);
    await page.getByText('I am a').waitFor();
    await page.route('**/api/gpscol.php', (route) => route.fulfill({ status: 500, body: 'no' }));
    await page.getByRole('button', { name: 'Friend or Family' }).click();
    await line(page, 'MyHomePage', loadingLine).waitFor();
    expect(await page.getByText(offlineLine).count()).toBe(0);
  });
});
