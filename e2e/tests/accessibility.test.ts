// An accessibility scan (axe-core) of every screen and dialog at phone size: no serious or
// critical finding on any of them.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseRole, openApp, row, storeLesson } from '../support/app.ts';
import { seriousFindings } from '../support/axe.ts';
import { serverAndBrowser } from '../support/suite.ts';

/**
 * Each test opens a phone page, puts the lessons it needs on the server, walks through the screens
 * and calls expectClean at its stops. A scan sees only what the page shows at that moment, so the
 * steps wait for a screen or dialog before scanning it, and back waits for the old dialog to go.
 * The server and browser serve all the tests here, while pages come from suite.newPage, whose
 * after-test hook closes the context and fails the test on an error the page threw. Lesson ids and
 * dates differ from test to test because the server keeps running between them.
 */
const suite = serverAndBrowser();

/**
 * The name must match exactly: a loose match on "Share" would also take the "Direct share" dialog.
 * The locator looks the dialog up at each use, so it can be made before the dialog opens.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

/** Scans the page as it shows `what` now. */
async function expectClean(page: Page, what: string): Promise<void> {
  // The screen's name stands on both sides of the comparison so that a failure prints which screen
  // the findings belong to.
  expect({ what, findings: await seriousFindings(page) }).toEqual({ what, findings: [] });
}

/** Closes the top dialog with the back action and waits until it is gone. */
async function back(page: Page, name: string): Promise<void> {
  await page.keyboard.press('Escape');
  // Without this wait, the next scan could still include the closing dialog.
  await dialog(page, name).waitFor({ state: 'detached' });
}

describe('an accessibility scan', () => {
  it("of a learner driver's screens and dialogs", async () => {
    const page = await suite.newPage();
    const mac = await openApp(page, suite.server);
    await page.getByText('I am a').waitFor();
    await expectClean(page, 'the role choice');

    // This one string finds the row, forms part of its "More" button's name and names its actions
    // dialog. The lesson is stored before the role is chosen, so it already exists when the list
    // opens.
    const date = '2021-04-01 00:00:00.000';
    await storeLesson(suite.server, mac, 'col-scan-1', date);
    await chooseRole(page, 'Learner Driver');
    await row(page, date).waitFor();
    await expectClean(page, 'the home lesson list');

    await page.getByRole('button', { name: 'About Tavorin' }).click();
    await dialog(page, 'Welcome').waitFor();
    await expectClean(page, 'the welcome dialog');
    await back(page, 'Welcome');

    await row(page, date)
      .getByRole('button', { name: `More: ${date}` })
      .click();
    await dialog(page, date).waitFor();
    await expectClean(page, "a row's actions");
    await dialog(page, date).getByRole('button', { name: 'QR Code' }).click();
    await dialog(page, 'QR Code').waitFor();
    await expectClean(page, 'the QR code dialog');
    await back(page, 'QR Code');

    // The actions dialog is opened afresh from the row, since the QR code was reached through it
    // and has been closed.
    await row(page, date)
      .getByRole('button', { name: `More: ${date}` })
      .click();
    await dialog(page, date).getByRole('button', { name: 'Share' }).click();
    // For this role the share button leads to the username warning; the Friend or Family test
    // below gets the share-method dialog from a button of the same name.
    await dialog(page, 'Update Profile username.').waitFor();
    await expectClean(page, 'the warning dialog');
    await back(page, 'Update Profile username.');

    await page.getByRole('button', { name: 'Profile' }).click();
    // Being in the DOM is enough here. The default wait also asks for a visible box, which an
    // element without content may lack.
    await page
      .locator('[data-route="MyProfile"] .tv-profile-shares')
      .waitFor({ state: 'attached' });
    await expectClean(page, 'the profile');
    // The search stays inside the profile's route, so a "Back" button elsewhere in the document
    // cannot match.
    await page.locator('[data-route="MyProfile"]').getByRole('button', { name: 'Back' }).click();

    await row(page, date).getByRole('button', { name: 'View Map' }).click();
    await page.locator('[data-route="MapCollection"] .tv-viewer').waitFor();
    await expectClean(page, 'the route map viewer');
  });

  it("of an instructor's screens and dialogs", async () => {
    const page = await suite.newPage();
    const mac = await openApp(page, suite.server);
    await chooseRole(page, 'Driver Instructor');
    await page.getByRole('button', { name: 'New Pupil' }).click();
    await dialog(page, 'Learners Name').waitFor();
    await expectClean(page, 'the add-learner dialog');
    // The keys go to whatever has the focus, so this step relies on the dialog focusing its name
    // field when it opens.
    await page.keyboard.type('Ann');
    await page.keyboard.press('Enter');
    await row(page, 'Ann').waitFor();
    await expectClean(page, 'the learner list');

    // The learner was added through the page, so its uuid has to be asked from the server. Ann is
    // the only learner this new device has added, hence the first entry.
    const [learner] = (await suite.server.call('gpslearners.php', { uuid: mac }, { as: mac })) as {
      uuid: string;
    }[];
    const date = '2021-04-02 00:00:00.000';
    await storeLesson(suite.server, learner!.uuid, 'col-scan-2', date, mac);
    await row(page, 'Ann').getByRole('button', { name: 'Lesson' }).click();
    await row(page, date).waitFor();
    await expectClean(page, "a learner's lesson list");

    await row(page, date).getByRole('button', { name: 'View Map' }).click();
    await page.locator('[data-route="GMapCollection"] .tv-viewer').waitFor();
    await expectClean(page, 'the second route map viewer');
  });

  it('of the recording screen, its note, the saved lesson and the rating', async () => {
    const page = await suite.newPage();
    // Requests to https addresses are dropped from the start, so the recording screen cannot
    // depend on an outside host. The route is set on the context before the app opens, which
    // covers its first requests too.
    await page.context().route(/^https:\/\//, (route) => route.abort());
    await page.context().setGeolocation({ latitude: 51.501, longitude: -0.1419, accuracy: 20 });
    await openApp(page, suite.server);
    await chooseRole(page, 'Friend or Family');
    await page.getByRole('button', { name: 'New Lesson' }).click();
    await page.locator('.tv-record').waitFor();
    await expectClean(page, 'the recording screen');

    await page.getByRole('button', { name: 'Note' }).click();
    await dialog(page, 'Note').waitFor();
    await expectClean(page, 'the note dialog');
    await back(page, 'Note');

    // The second position lies roughly 66 m from the first (about 44 m north and 48 m east), well
    // beyond the 20 m accuracy, so the phone has moved before the lesson is saved.
    await page.context().setGeolocation({ latitude: 51.5014, longitude: -0.1412, accuracy: 20 });
    await page.getByRole('button', { name: 'Save Lesson' }).click();
    await dialog(page, 'Success , new lesson created.').waitFor();
    // Both dialogs are open at once with the rating on top. Escape takes away only the rating,
    // which leaves the success dialog to be scanned after it.
    await dialog(page, 'Rate Us').waitFor();
    await expectClean(page, 'the rating dialog');
    await back(page, 'Rate Us');
    await expectClean(page, 'the success dialog');
  });

  it('of the progress and error dialogs', async () => {
    const page = await suite.newPage();
    // The real settings are kept and only the timeout is replaced. The route must be in place
    // before openApp, or the app could load the unchanged file.
    await page.route('**/config.json', async (route) => {
      const settings = (await (await route.fetch()).json()) as Record<string, unknown>;
      await route.fulfill({ json: { ...settings, requestTimeoutMs: 1500 } });
    });
    const mac = await openApp(page, suite.server);
    const date = '2021-04-03 00:00:00.000';
    await storeLesson(suite.server, mac, 'col-scan-3', date);
    await chooseRole(page, 'Friend or Family');
    // The handler neither answers nor passes the request on, so the delete stays pending. That
    // holds the "Loading" dialog open for its scan until the 1500 ms timeout set above turns it
    // into the error dialog.
    await page.route('**/api/gpscollecdelete.php', () => undefined);
    await row(page, date)
      .getByRole('button', { name: `More: ${date}` })
      .click();
    await dialog(page, date).getByRole('button', { name: 'Delete' }).click();
    await dialog(page, 'Loading').waitFor();
    await expectClean(page, 'the progress dialog');
    await dialog(page, 'Error ,something went wrong.').waitFor();
    await expectClean(page, 'the error dialog');

    await back(page, 'Error ,something went wrong.');
    // The delete never reached the server, so the row is still there to be used again.
    await row(page, date)
      .getByRole('button', { name: `More: ${date}` })
      .click();
    await dialog(page, date).getByRole('button', { name: 'Share' }).click();
    await dialog(page, 'Share').waitFor();
    await expectClean(page, 'the share-method dialog');
    await dialog(page, 'Share').getByRole('button', { name: 'Direct' }).click();
    await dialog(page, 'Direct share').waitFor();
    await expectClean(page, 'the direct share dialog');
  });

  it('of the camera permission popup', async () => {
    // The camera is left out of the permissions newPage grants by default, and that brings the
    // popup up without a role being chosen.
    const page = await suite.newPage(['notifications', 'geolocation']);
    await openApp(page, suite.server);
    await dialog(page, 'Camera and storage permission').waitFor();
    await expectClean(page, 'the camera permission popup');
  });
});
