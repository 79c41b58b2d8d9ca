// An HTTP client that records every request and hands it on (to the real client, or to a
// scripted answer).
import { PlatformError, type HttpClient, type HttpReply } from '../types.ts';

export interface RecordedRequest {
  /** Absent for a POST. */
  method?: 'GET';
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
    return new FakeHttpClient((r) => {
      if (r.method !== 'GET') return client.post(r.url, r.headers, r.body, r.signal);
      if (!client.get) return Promise.reject(new PlatformError('this client cannot GET'));
      return client.get(r.url, r.headers, r.signal);
    });
  }

  get(
    url: string,
    headers: Readonly<Record<string, string>>,
    signal?: AbortSignal,
  ): Promise<HttpReply> {
    const request: RecordedRequest = { method: 'GET', url, headers, body: '', signal };
    this.requests.push(request);
    return this.answer(request);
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
