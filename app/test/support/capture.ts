// A plain HTTP server that records the raw requests it receives and answers what the test
// scripts, for checking exactly what goes over the wire.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CapturedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedReply {
  status?: number;
  contentType?: string;
  body: Uint8Array | string;
}

export interface CaptureServer {
  /** The base URL, ending with "/". */
  base: string;
  requests: CapturedRequest[];
  /** What the next requests are answered with. */
  reply: ScriptedReply;
  close(): Promise<void>;
}

export async function startCaptureServer(): Promise<CaptureServer> {
  const requests: CapturedRequest[] = [];
  const capture = { reply: { body: '[]' } as ScriptedReply };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      requests.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      });
      const { status = 200, contentType, body } = capture.reply;
      if (contentType !== undefined) res.setHeader('content-type', contentType);
      res.statusCode = status;
      res.end(typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/api/`,
    requests,
    get reply() {
      return capture.reply;
    },
    set reply(next: ScriptedReply) {
      capture.reply = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => server.close((e) => (e ? reject(e) : resolve()))),
  };
}
