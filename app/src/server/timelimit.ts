// The time limit of a request: one that gets no reply within the limit of this run's settings is
// given up (its calls are aborted), so that nobody waits for it for good. A reply that comes
// later changes nothing. The limit runs on the platform's timers.
import { Config } from '../model/app.ts';
import { defaultRequestTimeoutMs } from '../model/settings.ts';
import type { Timers } from '../platform/types.ts';
import type { ServerApi } from './api.ts';

export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError';

  constructor(ms: number) {
    super(`no reply within ${ms} ms`);
  }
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
 * Runs `request` with calls that are aborted at the time limit. Answers its reply, or fails with
 * its error, or with `RequestTimeoutError` when no reply came in time.
 */
export async function withTimeLimit<T>(
  timers: Timers,
  api: ServerApi,
  request: (api: ServerApi) => Promise<T>,
): Promise<T> {
  const limit = Config.settings?.requestTimeoutMs ?? defaultRequestTimeoutMs;
  const abort = new AbortController();
  const cancel = timers.after(limit, () => abort.abort(new RequestTimeoutError(limit)));
  try {
    return await Promise.race([request(api.withSignal(abort.signal)), rejectOnAbort(abort.signal)]);
  } finally {
    cancel();
  }
}
