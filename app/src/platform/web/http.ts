// HTTP through fetch: available in the browser and in Node alike.
import type { HttpClient, HttpReply } from '../types.ts';

/**
 * Sends one `fetch` per call and reads the whole body into memory before the reply resolves. An
 * error status such as 404 still resolves, so callers must check `status`; a rejection means that
 * the fetch, or reading its body, failed or was aborted.
 */
export class FetchHttpClient implements HttpClient {
  async post(
    url: string,
    headers: Readonly<Record<string, string>>,
    body: string,
    signal?: AbortSignal,
  ): Promise<HttpReply> {
    return replyOf(await fetch(url, { method: 'POST', headers: { ...headers }, body, signal }));
  }

  async get(
    url: string,
    headers: Readonly<Record<string, string>>,
    signal?: AbortSignal,
  ): Promise<HttpReply> {
    return replyOf(await fetch(url, { headers: { ...headers }, signal }));
  }
}

async function replyOf(response: Response): Promise<HttpReply> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  // Without this header the reply has no `contentDisposition` key at all, whereas `contentType` is
  // then present as undefined.
  const disposition = response.headers.get('content-disposition');
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? undefined,
    body: bytes,
    ...(disposition === null ? {} : { contentDisposition: disposition }),
  };
}
