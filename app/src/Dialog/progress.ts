// The "Loading" progress dialog around a request the user started. The request has a time
// limit: when it fails or gets no reply in time it is given up, its own progress dialog closes
// and the error dialog tells the user, so the screen is never covered for good. A reply after
// the limit changes nothing. The back action closes the progress dialog at any time.
// A request the server refused for want of this device's secret says so.
import { logUnhandled } from '../debug.ts';
import type { Timers } from '../platform/types.ts';
import type { ServerApi } from '../server/api.ts';
import { withTimeLimit } from '../server/timelimit.ts';
import type { Navigator } from '../ui/navigator.ts';
import { defineDialog, type Route } from '../ui/routes.ts';
import { AlertForm, failureMessage, type DialogContext } from './alertform.ts';

/** Taps beside it do nothing; the back action closes it. */
export const progressDialog = defineDialog<undefined>('ProgressDialog', { dismissible: false });

/** Opens the progress dialog; a failure to open it is logged and the caller goes on. */
export function showProgressDialog(navigator: Navigator): Route | undefined {
  try {
    return navigator.show(progressDialog, undefined);
  } catch (error) {
    logUnhandled(error);
    return undefined;
  }
}

/** Closes the given dialog, if it is still open; never another one. */
export function closeDialog(navigator: Navigator, route: Route | undefined): void {
  if (route) navigator.remove(route);
}

export interface Finished<T> {
  reply: T;
  /** The progress dialog opened for the request: the caller closes it when it is done. */
  progress: Route | undefined;
}

/** What a request under the progress dialog needs: the dialogs, and the timers of its limit. */
export interface ProgressContext extends DialogContext {
  readonly platform: { readonly timers: Timers };
}

/**
 * Runs `request` under the progress dialog. Answers its reply, or undefined when it failed or
 * timed out, in which case the progress dialog is closed and the error dialog shown already.
 */
export async function withProgress<T>(
  ctx: ProgressContext,
  request: (api: ServerApi) => Promise<T>,
): Promise<Finished<T> | undefined> {
  const progress = showProgressDialog(ctx.navigator);
  try {
    const reply = await withTimeLimit(ctx.platform.timers, ctx.api, request);
    return { reply, progress };
  } catch (error) {
    logUnhandled(error);
    closeDialog(ctx.navigator, progress);
    new AlertForm(ctx).errorDialog(failureMessage(error));
    return undefined;
  }
}
