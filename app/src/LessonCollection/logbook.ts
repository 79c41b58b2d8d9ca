// A learner's logbook totals as a screen loads them: again at every rebuild, as its lesson list,
// and, with that list, once more when the saved lessons' points have all gone up, which is when
// their time and distance count.
import type { LogbookTotals } from '../model/rows.ts';
import type { NetworkStatus } from '../platform/types.ts';
import type { UploadQueue } from '../recording/uploadqueue.ts';
import type { ServerApi } from '../server/api.ts';
import type { LogbookOwner } from '../server/reads.ts';
import { ListLoader } from '../ui/listloader.ts';

/** The totals as a list of one row, so that they load, keep and redraw as a list does. */
export function logbookLoader(
  api: Pick<ServerApi, 'logbook'>,
  network: NetworkStatus,
  owner: () => LogbookOwner,
): ListLoader<LogbookTotals> {
  return new ListLoader(async () => [await api.logbook(owner())], network);
}

/** Calls `reload` whenever the queue has just sent its last waiting point; returns the unsubscribe. */
export function onUploadsDone(
  uploads: Pick<UploadQueue, 'subscribe' | 'waiting'>,
  reload: () => void,
): () => void {
  let waiting = uploads.waiting;
  return uploads.subscribe(() => {
    const now = uploads.waiting;
    if (waiting > 0 && now === 0) reload();
    waiting = now;
  });
}
