// An HTTP client that records every request and hands it on (to the real client, or to a
// scripted answer).
import type { HttpClient, HttpReply } from '../types.ts';

export interface RecordedRequest {
  url: string;
  headers: Readonly<Record<string, string>>;
  body: string;
  signal?: AbortSignal;
}

export type Answer = (request: RecordedRequest) => Promise<HttpReply>;

export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];

  constructor(private readonly answer: Answer) {}

  /** Records and forwards to `client`. */
  static forwardingTo(client: HttpClient): FakeHttpClient {
    return new FakeHttpClient((r) => client.post(r.url, r.headers, r.body, r.signal));
  }

  post(
    url: string,
    headers: Readonly<Record<string, string>>,
    body: string,
    signal?: AbortSignal,
  ): Promise<HttpReply> {
    const request = { url, headers, body, signal };
    this.requests.push(request);
    return this.answer(request);
  }

  /** The request bodies sent to one endpoint, decoded into their fields. */
  fieldsSentTo(file: string): URLSearchParams[] {
    return this.requests
      .filter((r) => r.url.endsWith(`/${file}`))
      .map((r) => new URLSearchParams(r.body));
  }
}
