// Every journey with the keyboard alone, at phone size: renaming and deleting a learner,
// sharing and deleting a lesson, rating; each dialog keeps the focus while it is open and
// gives it back to the control that opened it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseRole, openApp, row, storeLesson } from '../support/app.ts';
import { focusEscapes, focused, tabTo } from '../support/keyboard.ts';
import { screenshot } from '../support/screenshots.ts';
import { serverAndBrowser } from '../support/suite.ts';

/**
 * Moves through the app by Tab, Enter, Escape and the slider's keys, and checks after the steps
 * where the focus is. The helpers tabTo, openActions and press do the moving; focusEscapes is
 * expected to answer an empty list for an open dialog. Server calls prepare lessons and a
 * recipient beforehand and confirm deletions afterwards, so they stand outside the keyboard
 * journey itself. Focus that settles after a dialog opens or closes is mostly polled, since it can
 * move a little later than the dialog appears or goes.
 */
const suite = serverAndBrowser();

/**
 * The exact match matters: by default a name matches as a part and without regard to case, so
 * "Share" would also find the dialog "Direct share".
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
const more = (page: Page, title: string) =>
  row(page, title).getByRole('button', { name: `More: ${title}` });

/** Tabs to the row's "more" button and opens its actions; answers the actions' dialog. */
async function openActions(page: Page, title: string) {
  await tabTo(page, more(page, title));
  await page.keyboard.press('Enter');
  const actions = dialog(page, title);
  await actions.waitFor();
  return actions;
}

/** Tabs to the button `name` of `within` and presses it with Enter. */
async function press(page: Page, within: ReturnType<Page['locator']>, name: string) {
  await tabTo(page, within.getByRole('button', { name, exact: true }));
  await page.keyboard.press('Enter');
}

describe('with the keyboard alone', () => {
  it('an instructor adds, renames and deletes a learner', async () => {
    const page = await suite.newPage();
    const mac = await openApp(page, suite.server);
    // The role is reached by Tab here instead of through chooseRole, so that the journey uses the
    // keyboard from its first step.
    await tabTo(page, page.getByRole('button', { name: 'Driver Instructor' }));
    await page.keyboard.press('Enter');
    await row(page, 'Your Current Location').waitFor();

    await press(page, page.locator('.tv-add-bar'), 'New Pupil');
    const add = dialog(page, 'Learners Name');
    await expect.poll(() => focused(add.locator('input'))).toBe(true);
    expect(await focusEscapes(page, add)).toEqual([]);
    // Goes back to the field explicitly, so that typing does not depend on where the focus check
    // left the focus.
    await tabTo(page, add.locator('input'));
    await page.keyboard.type('Ann');
    await page.keyboard.press('Enter');
    await row(page, 'Ann').waitFor();
    await screenshot(page, 'keyboard-learner-row');

    const actions = await openActions(page, 'Ann');
    // The focus is in the dialog, on its first action, and stays in it.
    expect(await focused(actions.getByRole('button', { name: 'Edt' }))).toBe(true);
    expect(await focusEscapes(page, actions)).toEqual([]);
    await screenshot(page, 'keyboard-learner-actions');
    await press(page, actions, 'Edt');
    // This dialog has the same name as the actions dialog before it, so the name alone cannot tell
    // them apart. The poll for a focused input is what waits for the right one.
    const rename = dialog(page, 'Ann');
    await expect.poll(() => focused(rename.locator('input'))).toBe(true);
    // Selects the old name so that typing replaces it; otherwise "Ann" could remain as part of the
    // new name.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Kit Merrow');
    await page.keyboard.press('Enter');
    // The button that opened the actions is named after its row, so from here on it has to be
    // looked up by the new name.
    await row(page, 'Kit Merrow').waitFor();
    // Back on the row's control that opened the actions.
    await expect.poll(() => focused(more(page, 'Kit Merrow'))).toBe(true);

    const again = await openActions(page, 'Kit Merrow');
    await press(page, again, 'Delete');
    await row(page, 'Kit Merrow').waitFor({ state: 'detached' });
    expect(await suite.server.call('gpslearners.php', { uuid: mac }, { as: mac })).toEqual([]);
  });

  it('a learner driver shows, shares and deletes a lesson; Escape gives the focus back', async () => {
    const page = await suite.newPage();
    const mac = await openApp(page, suite.server);
    const recipient = '02:00:00:00:0a:11';
    // The recipient is registered with the server before the share that names it.
    await suite.server.call('gpsdev.php', { mac: recipient, username: 'Bo', firebase: 'tok' });
    const date = '2021-05-01 00:00:00.000';
    await storeLesson(suite.server, mac, 'col-keys-1', date);
    await chooseRole(page, 'Friend or Family');
    await row(page, date).waitFor();

    const actions = await openActions(page, date);
    await press(page, actions, 'QR Code');
    const qr = dialog(page, 'QR Code');
    await qr.waitFor();
    expect(await focusEscapes(page, qr)).toEqual([]);
    await page.keyboard.press('Escape');
    await qr.waitFor({ state: 'detached' });
    // Read once, not polled: the focus must already be back when the QR dialog has gone.
    expect(await focused(more(page, date))).toBe(true);

    await press(page, await openActions(page, date), 'Share');
    const chooser = dialog(page, 'Share');
    await chooser.waitFor();
    expect(await focusEscapes(page, chooser)).toEqual([]);
    await press(page, chooser, 'Direct');
    const direct = dialog(page, 'Direct share');
    await direct.waitFor();
    expect(await focusEscapes(page, direct)).toEqual([]);
    await tabTo(page, direct.locator('input'));
    // The address is typed without its colons, as 020000000a11.
    await page.keyboard.type(recipient.replaceAll(':', ''));
    const shared = page.waitForRequest((r) => r.url().endsWith('/api/gpsnewshare.php'));
    await press(page, direct, 'Share');
    const form = new URLSearchParams((await shared).postData() ?? '');
    expect(form.get('scollection')).toBe('col-keys-1');
    // Whatever the push did, its outcome is a dialog that the keyboard closes.
    const shown = () =>
      page.getByRole('dialog').evaluateAll((ds) => ds.map((d) => d.getAttribute('aria-label')));
    // The list must hold exactly one label, so this also waits until the chooser and the direct
    // share dialog have closed. Either outcome will do, as the request checked above already shows
    // what was shared.
    await expect.poll(shown).toEqual([expect.stringMatching(/Lesson shared|went wrong/)]);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => focused(more(page, date))).toBe(true);

    await press(page, await openActions(page, date), 'Delete');
    await row(page, date).waitFor({ state: 'detached' });
    expect(await suite.server.call('gpscol.php', { uuid: mac }, { as: mac })).toEqual([]);
  });

  it('a lesson saved is rated with the arrow keys', async () => {
    const page = await suite.newPage();
    // Requests to https addresses are cut off, so the test does not depend on outside servers.
    await page.context().route(/^https:\/\//, (route) => route.abort());
    await page.context().setGeolocation({ latitude: 51.501, longitude: -0.1419, accuracy: 20 });
    await openApp(page, suite.server);
    await chooseRole(page, 'Learner Driver');
    await press(page, page.locator('.tv-fab-bar'), 'New Lesson');
    await page.locator('.tv-record').waitFor();
    // The second position is set only once the recording screen is up, about 66 metres from the
    // first and so well beyond the stated accuracy of 20.
    await page.context().setGeolocation({ latitude: 51.5014, longitude: -0.1412, accuracy: 20 });
    await press(page, page.locator('.tv-record'), 'Save Lesson');

    const rate = dialog(page, 'Rate Us');
    await rate.waitFor();
    expect(await focusEscapes(page, rate)).toEqual([]);
    const hearts = rate.getByRole('slider', { name: 'Rating' });
    await tabTo(page, hearts);
    expect(await hearts.getAttribute('aria-valuenow')).toBe('5');
    // Left and Down each take off half a heart and Right adds one: 5 less four halves is 3, plus
    // one half is 3.5.
    for (const key of ['ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'ArrowDown', 'ArrowRight']) {
      await page.keyboard.press(key);
    }
    expect(await hearts.getAttribute('aria-valuenow')).toBe('3.5');
    expect(await hearts.getAttribute('aria-valuetext')).toBe('3.5 of 5 hearts');
    await screenshot(page, 'keyboard-rating');
    // Home first moves the value away from 3.5, End then takes it to 5, and PageDown takes off a
    // whole heart, which leaves 4.
    await page.keyboard.press('Home');
    await page.keyboard.press('End');
    await page.keyboard.press('PageDown');
    expect(await hearts.getAttribute('aria-valuenow')).toBe('4');

    const rated = page.waitForRequest((r) => r.url().endsWith('/api/gpsrate.php'));
    await press(page, rate, 'SUBMIT');
    // The form carries the rating with one decimal, "4.0", though the slider reports "4".
    expect(new URLSearchParams((await rated).postData() ?? '').get('srate')).toBe('4.0');
  });

  it('the progress dialog holds the focus while it waits', async () => {
    const page = await suite.newPage();
    const mac = await openApp(page, suite.server);
    const date = '2021-05-02 00:00:00.000';
    await storeLesson(suite.server, mac, 'col-keys-2', date);
    await chooseRole(page, 'Friend or Family');
    // Keeps the delete request waiting by storing its continuation instead of calling it. The
    // progress dialog thus stays open long enough for the focus check; a quick answer could close
    // it first.
    const held: (() => Promise<void>)[] = [];
    await page.route('**/api/gpscollecdelete.php', (route) => {
      held.push(() => route.continue());
    });
    await press(page, await openActions(page, date), 'Delete');
    const progress = dialog(page, 'Loading');
    await progress.waitFor();
    expect(await focusEscapes(page, progress)).toEqual([]);
    // Lets the stored request go on to the server; the row can disappear only after this.
    await held[0]?.();
    await row(page, date).waitFor({ state: 'detached' });
  });
});
