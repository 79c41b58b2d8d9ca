// One POST to the push provider with a time limit, its reply read as JSON where it is JSON.

/** A provider reply or failure that means the message was not handed over. */
export class ProviderError extends Error {
  override name = 'ProviderError';
  /** The HTTP status, or 0 when no reply came. */
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.status = status;
  }
}

export interface ProviderReply {
  status: number;
  /** The body parsed as JSON; undefined when it is not JSON. */
  json: unknown;
}

export async function postToProvider(
  url: string,
  headers: Record<string, string>,
  body: string,
  timeoutMs: number,
): Promise<ProviderReply> {
  let res: Response;
  let text: string;
  try {
    res = await fetch(url, {
      method: 'POST',
      headers,
      body,
      redirect: 'error',
      signal: AbortSignal.timeout(timeoutMs),
    });
    text = await res.text();
  } catch (e) {
    const timedOut = (e as { name?: unknown }).name === 'TimeoutError';
    const cause = (e as { cause?: { code?: unknown } }).cause?.code;
    const why = timedOut
      ? `no answer within ${timeoutMs} ms`
      : typeof cause === 'string'
        ? cause
        : 'the request failed';
    throw new ProviderError(
      `the push provider at ${new URL(url).origin} cannot be reached: ${why}`,
      0,
    );
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, json };
}
