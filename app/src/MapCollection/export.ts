// "Export" in the route map viewers: the lesson as a GPX file, fetched under the progress
// dialog and handed on (the share sheet on a phone, a download in the browser). A failed
// request or a refused hand-over ends in the error dialog.
import { logUnhandled } from '../debug.ts';
import { AlertForm, errorMessage } from '../Dialog/alertform.ts';
import { closeDialog, withProgress, type ProgressContext } from '../Dialog/progress.ts';
import type { Platform } from '../platform/types.ts';

export interface ExportContext extends ProgressContext {
  readonly platform: Pick<Platform, 'timers' | 'shareSheet'>;
}

export async function exportLesson(ctx: ExportContext, colid: string): Promise<void> {
  const done = await withProgress(ctx, (api) => api.gpxFile(colid));
  if (!done) return;
  closeDialog(ctx.navigator, done.progress);
  try {
    await ctx.platform.shareSheet.shareFile(done.reply);
  } catch (error) {
    logUnhandled(error);
    new AlertForm(ctx).errorDialog(errorMessage);
  }
}
