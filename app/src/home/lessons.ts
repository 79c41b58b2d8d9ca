// The home screen's lesson list: this device's own lessons, and the row actions that the
// lesson list screen shares.
import { AlertForm } from '../Dialog/alertform.ts';
import { closeDialog, withProgress } from '../Dialog/progress.ts';
import type { Collection } from '../model/rows.ts';
import { debugPrint } from '../debug.ts';
import { Config } from '../model/app.ts';
import { openIfBuilt, screenOpeners, type ShareHost } from './screens.ts';
import type { sppage } from './sppage.ts';

export const noNameWarning = 'Update Profile username.';

/** The lessons recorded under this device's id, after the reserved first entry. */
export function getGroupl(home: sppage): Promise<Collection[]> {
  return home.api.gpscol(home.deviceid);
}

/** "Delete": deletes the lesson at once, without asking; the home screen stays either way. */
export async function deletelesson(home: sppage, colid: string): Promise<void> {
  const done = await withProgress(home, (api) => api.gpscollecdelete(colid));
  if (!done) return;
  if (done.reply.status === 200) home.setState();
  closeDialog(home.navigator, done.progress);
}

/**
 * "Share": with `nameCheck`, a user without a name is asked to set one first; otherwise the
 * share-method chooser opens on `host`.
 */
export function shareLesson(home: sppage, host: ShareHost, colid: string, nameCheck: boolean) {
  if (nameCheck && Config.myname === '') {
    new AlertForm(home).warningDialog(noNameWarning);
    return;
  }
  void openIfBuilt(home, screenOpeners.ShareMethods?.(home, host, colid));
}

/** The route map viewer for a lesson ("1": the live position). */
export function openMap(home: sppage, colid: string): void {
  void openIfBuilt(home, screenOpeners.MapCollection?.(home, colid));
}

/** "View Map" on the home lesson list. */
export function viewMap(home: sppage, colid: string): void {
  debugPrint(colid);
  openMap(home, colid);
}
