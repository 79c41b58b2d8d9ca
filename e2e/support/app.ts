// A user's verbs on the app in a phone-sized page: open it, pick a role, swipe a row.
import type { Locator, Page } from 'playwright-core';
import type { AppServer } from './server.ts';
import { swipeLeft } from './touch.ts';

/**
 * Opens the app; answers this installation's device id, as it registered itself. The server's
 * `call` can then act for that device (`{ as: id }`) with the secret the registration carried.
 */
export async function openApp(page: Page, server: AppServer): Promise<string> {
  const registration = page.waitForRequest((r) => r.url().endsWith('/api/gpsdev.php'));
  await page.goto(server.url);
  const request = await registration;
  const mac = new URLSearchParams(request.postData() ?? '').get('mac') ?? '';
  const authorization = await request.headerValue('authorization');
  if (authorization !== null) server.devices.set(mac, authorization);
  return mac;
}

export async function chooseRole(page: Page, role: string): Promise<void> {
  await page.getByRole('button', { name: role }).click();
  await page.getByText('Your Current Location').waitFor();
}

/** The list row whose title is `title`. */
export function row(page: Page, title: string): Locator {
  return page.locator('.tv-list-entry').filter({ hasText: title });
}

/** Slides the row open and taps one of its actions. */
export async function rowAction(page: Page, title: string, action: string): Promise<void> {
  const entry = row(page, title);
  await swipeLeft(page, entry.locator('ion-item-sliding'));
  await entry.getByRole('button', { name: action }).click();
}

/** Stores a lesson on the server for `owner`, as the device `as` (the owner's own by default). */
export async function storeLesson(
  server: AppServer,
  owner: string,
  colid: string,
  datec: string,
  as = owner,
): Promise<void> {
  await server.call('gpsnewcol.php', { uuid: owner, colid, datec }, { as });
}
