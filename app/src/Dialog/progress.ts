// The "Loading" progress dialog around a request the user started. The request has a bound:
// when it fails or gets no reply in time it is given up, its own progress dialog closes and
// the error dialog tells the user, so the screen is never covered for good. A reply after
// the bound changes nothing. The back action closes the progress dialog at any time.
import { logUnhandled } from '../debug.ts';
import { Config } from '../model/app.ts';
import { defaultRequestTimeoutMs } from '../model/settings.ts';
import type { ServerApi } from '../server/api.ts';
import { dialogRoute, type Navigator, type Route } from '../ui/navigator.ts';
import { AlertForm, errorMessage, type DialogContext } from './alertform.ts';

export const progressDialogName = 'ProgressDialog';

export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError';

  constructor(ms: number) {
    super(`no reply within ${ms} ms`);
  }
}

/** Opens the progress dialog; a failure to open it is logged and the caller goes on. */
export function showProgressDialog(navigator: Navigator): Route | undefined {
  try {
    const route = dialogRoute(progressDialogName, undefined, false);
    void navigator.push(route);
    return route;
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

function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}

function rejectOnAbort(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    signal.addEventListener('abort', () => reject(asError(signal.reason)), { once: true });
  });
}

/**
 * Runs `request` under the progress dialog. Answers its reply, or undefined when it failed or
 * timed out, in which case the progress dialog is closed and the error dialog shown already.
 */
export async function withProgress<T>(
  ctx: DialogContext,
  request: (api: ServerApi) => Promise<T>,
): Promise<Finished<T> | undefined> {
  const progress = showProgressDialog(ctx.navigator);
  const abort = new AbortController();
  const bound = Config.settings?.requestTimeoutMs ?? defaultRequestTimeoutMs;
  const timer = setTimeout(() => abort.abort(new RequestTimeoutError(bound)), bound);
  try {
    const sent = Promise.resolve().then(() => request(ctx.api.withSignal(abort.signal)));
    const reply = await Promise.race([sent, rejectOnAbort(abort.signal)]);
    return { reply, progress };
  } catch (error) {
    logUnhandled(error);
    closeDialog(ctx.navigator, progress);
    new AlertForm(ctx).errorDialog(errorMessage);
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}
