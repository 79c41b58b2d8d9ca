// An HTTP client that holds the requests to chosen endpoints until the test lets them go on to
// the real one, as a slow or silent network would. It does not give up a held request when
// the app aborts it, so that a reply can still come after the app stopped waiting.
import type { HttpClient, HttpReply } from '../../src/platform/types.ts';

export interface HeldRequest {
  file: string;
  signal: AbortSignal | undefined;
  /** Sends the request on and hands its reply to the app. */
  release(): Promise<void>;
}

export class HeldHttp implements HttpClient {
  /** Endpoint file names whose requests are held. */
  readonly holding = new Set<string>();
  readonly held: HeldRequest[] = [];

  constructor(private readonly next: HttpClient) {}

  post(
    url: string,
    headers: Readonly<Record<string, string>>,
    body: string,
    signal?: AbortSignal,
  ): Promise<HttpReply> {
    const file = url.slice(url.lastIndexOf('/') + 1);
    if (!this.holding.has(file)) return this.next.post(url, headers, body, signal);
    return new Promise((resolve, reject) => {
      this.held.push({
        file,
        signal,
        release: () => this.next.post(url, headers, body).then(resolve, reject),
      });
    });
  }
}

/** A client whose every request to the chosen endpoints fails, as with no connection. */
export function failingFor(files: string[], next: HttpClient): HttpClient {
  return {
    post: (url, headers, body, signal) =>
      files.some((f) => url.endsWith(`/${f}`))
        ? Promise.reject(new TypeError('fetch failed'))
        : next.post(url, headers, body, signal),
  };
}
