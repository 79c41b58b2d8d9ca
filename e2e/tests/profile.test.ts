// The profile screen in Chromium at phone size: the user id with its QR code and copy icon, the
// name dialog, and the lessons shared with this device.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseRole, openApp } from '../support/app.ts';
import { collectConsole } from '../support/console.ts';
import { readQrCode } from '../support/qrcode.ts';
import { screenshot } from '../support/screenshots.ts';
import { serverAndBrowser } from '../support/suite.ts';

/**
 * openProfile takes a page from a fresh app to the open profile and answers its layer, so the
 * tests search inside that layer and not in the home screen beneath. The user id comes from the
 * device's mac, and the before callback uses it to store shares on the server ahead of the
 * profile's first load. From there the tests compare what is drawn with the clipboard, the
 * server's record or the console, and measure the header as the list scrolls.
 */
const suite = serverAndBrowser();

/**
 * Reading the clipboard back needs its own permission. The camera is listed too, since without it
 * a permission popup opens over the app.
 */
const withClipboard = [
  'notifications',
  'camera',
  'geolocation',
  'clipboard-read',
  'clipboard-write',
];

/** The profile's layer on the page. */
const profileOf = (page: Page) => page.locator('[data-route="MyProfile"]');

/** Opens the app as a family member and the profile from the home header; answers the user id. */
async function openProfile(page: Page, before?: (userid: string) => Promise<void>) {
  const mac = await openApp(page, suite.server);
  // The mac without its colons: 02:00:00:00:00:01 becomes 020000000001, the twelve hex digits that
  // the QR code and the shares use.
  const userid = mac.replaceAll(':', '');
  await before?.(userid);
  await chooseRole(page, 'Friend or Family');
  await page.getByRole('button', { name: 'Profile' }).click();
  const profile = profileOf(page);
  await profile.getByText(userid, { exact: true }).waitFor();
  return { profile, userid, mac };
}

describe('the profile', () => {
  it('shows the user id and its QR code; the copy icon puts the id on the clipboard', async () => {
    const page = await suite.newPage(withClipboard);
    const console = collectConsole(page);
    const { profile, userid } = await openProfile(page);
    expect(userid).toMatch(/^[0-9A-F]{12}$/);

    const code = profile.locator('.tv-profile-qr svg');
    expect(await code.getAttribute('width')).toBe('180');
    expect(await code.getAttribute('height')).toBe('180');
    expect(await readQrCode(code)).toBe(userid);
    await profile.getByText('No data found... loading...').waitFor({ state: 'detached' });
    await screenshot(page, 'profile');

    await profile.getByRole('button', { name: 'Copy user ID' }).click();
    // The click does not wait for the clipboard write; the logged line is the signal that the
    // clipboard can be read.
    await console.waitFor((l) => l === 'copied', 'the copy');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(userid);
  });

  it('sets the name with the pencil: the header shows it as the server stored it', async () => {
    const page = await suite.newPage();
    const { profile, mac } = await openProfile(page);
    await profile.getByRole('button', { name: 'Edit name' }).click();
    const dialog = page.getByRole('dialog', { name: 'User Name' });
    await dialog.locator('input').fill('Kit: Merrow');
    await screenshot(page, 'profile-name-dialog');
    await dialog.getByRole('button', { name: 'SAVE' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The typed name goes in with a colon, and the header draws it without: Kit: Merrow becomes
    // Kit Merrow. It is polled because the text may change after the dialog has gone.
    await expect.poll(() => profile.locator('.tv-profile-title').innerText()).toBe('Kit Merrow');
    const [record] = (await suite.server.call('gpsdevinfo.php', { macid: mac })) as {
      dusername: string;
    }[];
    // The server's record still has the colon, so it is dropped on the way to the header and not
    // in storage.
    expect(record?.dusername).toBe('Kit: Merrow');
  });

  it('lists a share from another device by its name; "View Map" opens the lesson', async () => {
    const page = await suite.newPage();
    const console = collectConsole(page);
    const { profile } = await openProfile(page, (userid) =>
      suite.server
        .call('gpsnewshare.php', {
          smacto: userid,
          smacfrom: '020000000001',
          susername: 'Ann <b>Lee</b>',
          scollection: 'col-shared-1',
        })
        .then(() => undefined),
    );
    const share = profile.locator('.tv-profile-share');
    await share.first().waitFor();
    expect(await share.count()).toBe(1);
    // A name is text, never markup.
    expect(await share.locator('.tv-profile-sender').innerText()).toBe('Ann <b>Lee</b>');
    await screenshot(page, 'profile-share');

    await share.getByRole('button', { name: 'View Map' }).click();
    await console.waitFor((l) => l === 'col-shared-1', 'the lesson id');
    // The viewer opens over the profile; until it is on the app's screens, the opening is
    // logged and nothing opens.
    await Promise.any([
      page.locator('[data-route="MapCollection"]').waitFor(),
      console.waitFor((l) => l === 'MapCollection is not built yet: nothing opens', 'the viewer'),
    ]);
  });

  it('folds its header down to the bar as the shares scroll; the name and pencil stay', async () => {
    const page = await suite.newPage();
    const { profile } = await openProfile(page, async (userid) => {
      for (let n = 1; n <= 14; n++) {
        await suite.server.call('gpsnewshare.php', {
          smacto: userid,
          smacfrom: '020000000001',
          susername: `Sender ${n}`,
          scollection: `col-many-${n}`,
        });
      }
    });
    // nth counts from zero, so 13 is the fourteenth share: the whole list is drawn before the
    // header is measured.
    await profile.locator('.tv-profile-share').nth(13).waitFor();
    const header = profile.locator('.tv-profile-header');
    expect((await header.boundingBox())?.height).toBe(280);
    await profile.locator('.tv-profile-scroll').evaluate((e) => e.scrollTo(0, 600));
    // Polled, as the scroll event and the new height come after scrollTo returns. The header gives
    // up 224 pixels, from 280 to 56.
    await expect.poll(async () => (await header.boundingBox())?.height).toBe(56);
    expect(await profile.getByRole('button', { name: 'Edit name' }).isVisible()).toBe(true);
    // The last share scrolls into view below the bar.
    const last = profile.locator('.tv-profile-share', { hasText: 'Sender 14' });
    await last.scrollIntoViewIfNeeded();
    // A top edge at 56 or more lies below the folded bar; less would mean that the bar covers part
    // of the share.
    expect((await last.boundingBox())?.y).toBeGreaterThanOrEqual(56);
    await screenshot(page, 'profile-collapsed');
  });
});
