// HTTP through fetch: available in the browser and in Node alike.
import type { HttpClient, HttpReply } from '../types.ts';

export class FetchHttpClient implements HttpClient {
  async post(
    url: string,
    headers: Readonly<Record<string, string>>,
    body: string,
    signal?: AbortSignal,
  ): Promise<HttpReply> {
    const response = await fetch(url, { method: 'POST', headers: { ...headers }, body, signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? undefined,
      body: bytes,
    };
  }
}
