// The home screen in Chromium at phone size: the role choice, each role's home, the learner
// list of an instructor and a learner's lesson list.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseRole, openApp, row, rowAction, storeLesson } from '../support/app.ts';
import { screenshot } from '../support/screenshots.ts';
import { serverAndBrowser } from '../support/suite.ts';

/**
 * Walks through the home screen as a user would and compares what it shows with what the server
 * holds. The first group covers the role question, the controls that differ by role and the
 * welcome dialog; the second follows one learner from creation to deletion. That second test is a
 * single chain: the learner's server id, read after adding, is needed later to store a lesson for
 * it, and the renamed row is the one opened and deleted.
 */
const suite = serverAndBrowser();

/**
 * Stays a locator rather than a found element, so it is looked up afresh at each use; a count of 0
 * then means that the screen has no such button.
 */
const floating = (page: Page) => page.locator('.tv-fab');

describe('the home screen', () => {
  it('asks a fresh installation who is using it', async () => {
    const page = await suite.newPage();
    await openApp(page, suite.server);
    await expect.poll(() => page.getByText('I am a').isVisible()).toBe(true);
    for (const role of ['Driver Instructor', 'Learner Driver', 'Friend or Family']) {
      expect(await page.getByRole('button', { name: role }).isVisible()).toBe(true);
    }
    expect(await floating(page).count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Tavorin' }).isVisible()).toBe(true);
    await screenshot(page, 'home-roles');
  });

  // Role, the button on the current location's row, and whether the home is one of lessons. The
  // last value decides between the floating "New Lesson" button (true) and the "New Pupil" button
  // (false); the other one must be absent.
  it.each([
    ['Driver Instructor', 'Show', false],
    ['Learner Driver', 'View Map', true],
    ['Friend or Family', 'View Map', true],
  ])('shows the home of a %s, also after a restart', async (role, button, lessons) => {
    const page = await suite.newPage();
    await openApp(page, suite.server);
    await chooseRole(page, role);
    // The first run sees the home right after the choice, the second after a reload, which shows
    // that the role was kept. The screenshot is taken in the first run alone, as both would have
    // the same name.
    for (let run = 0; run < 2; run++) {
      const current = row(page, 'Your Current Location');
      await current.waitFor();
      expect(await current.getByRole('button', { name: button }).isVisible()).toBe(true);
      expect(await page.getByRole('button', { name: 'New Pupil' }).count()).toBe(lessons ? 0 : 1);
      expect(await floating(page).count()).toBe(lessons ? 1 : 0);
      if (lessons) expect(await floating(page).innerText()).toBe('New Lesson');
      if (run === 0) await screenshot(page, `home-${role.replaceAll(' ', '-').toLowerCase()}`);
      await page.reload();
    }
    expect(await page.getByText('I am a').count()).toBe(0);
  });

  it('opens the welcome dialog from the logo; CLOSE closes only that dialog', async () => {
    const page = await suite.newPage();
    await openApp(page, suite.server);
    await chooseRole(page, 'Learner Driver');
    await page.getByRole('button', { name: 'About Tavorin' }).click();
    const welcome = page.getByRole('dialog', { name: 'Welcome' });
    expect(await welcome.innerText()).toContain('Welcome to!');
    expect(await welcome.innerText()).toContain('Tavorin');
    await screenshot(page, 'dialog-welcome');
    await welcome.getByRole('button', { name: 'CLOSE' }).click();
    await welcome.waitFor({ state: 'detached' });
    expect(await row(page, 'Your Current Location').isVisible()).toBe(true);
  });
});

describe('an instructor with learners', () => {
  it('adds a learner, renames and deletes it by swiping, and opens its lessons', async () => {
    const page = await suite.newPage();
    const mac = await openApp(page, suite.server);
    await chooseRole(page, 'Driver Instructor');

    await page.getByRole('button', { name: 'New Pupil' }).click();
    const add = page.getByRole('dialog', { name: 'Learners Name' });
    await screenshot(page, 'dialog-add-learner');
    // The field has the focus: typing goes straight into it.
    await page.keyboard.type('Zoë Ñandú-Łukasz');
    await add.getByRole('button', { name: 'SAVE' }).click();
    await row(page, 'Zoë Ñandú-Łukasz').waitFor();
    await add.waitFor({ state: 'detached' });
    const learners = (await suite.server.call('gpslearners.php', { uuid: mac }, { as: mac })) as {
      uuid: string;
    }[];
    // Exactly one entry also makes it sound to take learners[0] further down, where its uuid says
    // whose lesson is stored.
    expect(learners).toHaveLength(1);
    await screenshot(page, 'home-learners');

    await rowAction(page, 'Zoë Ñandú-Łukasz', 'Edt');
    // The rename dialog bears the learner's current name as its title, so it is found by the old
    // name until the update is saved.
    const rename = page.getByRole('dialog', { name: 'Zoë Ñandú-Łukasz' });
    const field = rename.locator('input');
    expect(await field.inputValue()).toBe('Zoë Ñandú-Łukasz');
    await field.fill('Kit Merrow');
    await rename.getByRole('button', { name: 'UPDATE' }).click();
    await row(page, 'Kit Merrow').waitFor();
    // Read once without polling, because the wait for the new name has already seen the list
    // redrawn. An old row left beside the new one would be counted here.
    expect(await row(page, 'Zoë').count()).toBe(0);

    // The learner's lessons: its own screen, with its own floating button.
    await storeLesson(suite.server, learners[0]!.uuid, 'col-kit-1', '2021-03-07 00:00:00.000', mac);
    await row(page, 'Kit Merrow').getByRole('button', { name: 'Lesson' }).click();
    await page.locator('ion-title', { hasText: 'Lesson' }).waitFor();
    await row(page, '2021-03-07 00:00:00.000').waitFor();
    // Reading the text fails if more than one button matches, so this also shows that a single
    // floating button is there.
    expect(await floating(page).innerText()).toBe('New Lesson');
    await screenshot(page, 'lessons-of-learner');
    await page.getByRole('button', { name: 'Back' }).click();

    await rowAction(page, 'Kit Merrow', 'Delete');
    await row(page, 'Kit Merrow').waitFor({ state: 'detached' });
    // The row vanishing proves only what the page shows; the empty list proves that the server
    // deleted the learner too.
    expect(await suite.server.call('gpslearners.php', { uuid: mac }, { as: mac })).toEqual([]);
  });
});
