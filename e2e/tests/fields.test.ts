// Text fields in Chromium take no more than the server stores: typing or pasting past the limit
// is cut where the server would refuse, a count under the field shows it, and what is saved
// arrives whole.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseRole, openApp, row } from '../support/app.ts';
import { screenshot } from '../support/screenshots.ts';
import { serverAndBrowser } from '../support/suite.ts';

/**
 * Drives two forms in a real browser and checks the cut text in several places: the value of the
 * field, the count under it and the server's answer. The name test reads the stored learner back
 * through the server's API, while the note test settles for the status of the save. Each test
 * opens a page of its own from the shared suite.
 */
const suite = serverAndBrowser();

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

describe('a text field', () => {
  it("takes a learner's name up to the server's 200 characters, with its count", async () => {
    const page = await suite.newPage();
    const mac = await openApp(page, suite.server);
    await chooseRole(page, 'Driver Instructor');
    await page.getByRole('button', { name: 'New Pupil' }).click();
    const add = dialog(page, 'Learners Name');
    const field = add.locator('input');
    await field.waitFor();
    expect(await add.locator('.tv-field-count').innerText()).toBe('0 / 200');
    // Pasted past the limit, then typed on: both stop at it.
    await page.keyboard.insertText('🚗'.repeat(150));
    await page.keyboard.insertText('K'.repeat(60));
    await page.keyboard.type('it');
    // The limit counts characters, not UTF-16 units: 150 cars are 300 units but count as 150, so
    // 50 of the 60 K's still fit and the typed "it" is dropped.
    const name = '🚗'.repeat(150) + 'K'.repeat(50);
    expect(await field.inputValue()).toBe(name);
    await expect.poll(() => add.locator('.tv-field-count').innerText()).toBe('200 / 200');
    await screenshot(page, 'fields-name-full');
    await add.getByRole('button', { name: 'SAVE' }).click();
    await add.waitFor({ state: 'detached' });
    const learners = (await suite.server.call('gpslearners.php', { uuid: mac }, { as: mac })) as {
      username: string;
    }[];
    expect(learners.map((l) => l.username)).toEqual([name]);
    await row(page, 'KKKK').waitFor();
  });

  it('takes a note up to what the server stores beside its readings', async () => {
    const page = await suite.newPage();
    await openApp(page, suite.server);
    await chooseRole(page, 'Learner Driver');
    await page.getByRole('button', { name: 'New Lesson' }).click();
    await page.getByRole('button', { name: 'Note' }).click();
    const note = dialog(page, 'Note');
    await note.locator('textarea').waitFor();
    // The sentence has 18 characters, so 600 of them make 10800; the cut at 9800 falls after 544
    // whole sentences and 8 characters of the next.
    await page.keyboard.insertText('Check the mirror. '.repeat(600));
    expect((await note.locator('textarea').inputValue()).length).toBe(9800);
    await expect.poll(() => note.locator('.tv-field-count').innerText()).toBe('9800 / 9800');
    await screenshot(page, 'fields-note-full');
    // Listening starts before the click, so that a quick answer is not missed.
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/gpsnewnote.php'));
    await note.getByRole('button', { name: 'SAVE' }).click();
    expect((await saved).status()).toBe(200);
    await note.waitFor({ state: 'detached' });
  });
});
