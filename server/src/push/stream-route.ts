// GET /push/stream?key=…: the messages of the token made from that secret key, as server-sent
// events, for the browser build. Each event's id is its message's number; a client that comes
// back says the last one it saw (EventSource's Last-Event-ID header, or ?lastEventId= from a page
// that kept it), which confirms the messages up to it.
import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { badRequest, HttpError } from '../errors.ts';
import { isWellFormedToken, streamToken } from './push-token.ts';
import type { PushRelay } from './relay.ts';

/** Open streams one address may hold: a household of tabs and phones, not a flood. */
const streamsPerAddress = 20;

type Query = { key?: unknown; lastEventId?: unknown } | undefined;

/** The last event id the client saw: its header's or its query's, whichever is later. */
function readConfirmed(header: unknown, query: Query): number | undefined {
  const ids = [header, query?.lastEventId]
    .filter((v): v is string => typeof v === 'string' && /^\d{1,15}$/.test(v))
    .map(Number);
  return ids.length > 0 ? Math.max(...ids) : undefined;
}

function readStreamToken(query: Query): string {
  const key = query?.key;
  // The key is never quoted back: it is what opens the device's messages.
  if (typeof key !== 'string') throw badRequest('give the stream key once, as ?key=…');
  if (!isWellFormedToken(key)) throw badRequest('that is not a stream key');
  return streamToken(key);
}

export function registerStreamRoute(app: FastifyInstance, relay: PushRelay): void {
  const streamsByAddress = new Map<string, number>();

  app.get('/push/stream', { exposeHeadRoute: false }, async (request, reply) => {
    const query = (typeof request.query === 'object' ? request.query : undefined) as Query;
    const token = readStreamToken(query);
    const confirmed = readConfirmed(request.headers['last-event-id'], query);
    // Before the head is written, so that a database out of reach is answered 503.
    if (confirmed !== undefined) await relay.confirm(token, confirmed);
    const address = request.ip;
    const held = streamsByAddress.get(address) ?? 0;
    if (held >= streamsPerAddress) {
      throw new HttpError(429, 'too many open push streams from this address');
    }
    streamsByAddress.set(address, held + 1);
    reply.raw.on('close', () => {
      const left = (streamsByAddress.get(address) ?? 1) - 1;
      if (left > 0) streamsByAddress.set(address, left);
      else streamsByAddress.delete(address);
    });

    reply.hijack();
    // Headers set by hooks (cross-origin ones) go out too: the head is written by hand.
    const head: OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(reply.getHeaders()))
      if (value !== undefined) head[name] = value;
    reply.raw.writeHead(200, {
      ...head,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      // Proxies that buffer responses would hold messages back.
      'x-accel-buffering': 'no',
    });
    reply.raw.write(': open\n\n');
    relay.openStream(token, reply.raw);
  });
}
