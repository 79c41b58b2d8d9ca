// Speaks to the push relay as senders and browser builds do: the send endpoint and the stream.
import { get, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { streamToken } from '../../src/push/push-token.ts';
import { replyOf, type Reply } from './harness.ts';

/** Test devices are named by their stream key; the token they register is made from it. */
export const tokenOf = streamToken;

export const pushKey = 'AAAAtestkey:APA91b' + 'x'.repeat(134);

export async function sendPush(
  url: string,
  body: unknown,
  options: { key?: string | undefined; raw?: boolean; contentType?: string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {
    'content-type': options.contentType ?? 'application/json; charset=utf-8',
  };
  const key = 'key' in options ? options.key : pushKey;
  if (key !== undefined) headers.authorization = `key=${key}`;
  const res = await fetch(`${url}/fcm/send`, {
    method: 'POST',
    headers,
    body: options.raw ? (body as string) : JSON.stringify(body),
  });
  return replyOf(res);
}

export const shareMessage = (key: string, data?: Record<string, unknown>) => ({
  notification: { body: 'Click me see the map', title: 'Share map' },
  to: tokenOf(key),
  ...(data ? { data } : {}),
});

export interface StreamEvent {
  comments: string[];
  /** The event's type; undefined for a plain message. */
  event: string | undefined;
  id: string | undefined;
  retry: string | undefined;
  /** The event's data lines joined, as a browser's EventSource hands them over. */
  data: string | undefined;
}

export interface PushStreamClient {
  status: number;
  headers: IncomingHttpHeaders;
  /** The next plain message event's data, parsed as JSON; comments and named events are skipped. */
  nextMessage(timeoutMs?: number): Promise<unknown>;
  /** The next plain message event: its id and its data parsed as JSON. */
  nextDelivery(timeoutMs?: number): Promise<{ id: string | undefined; message: unknown }>;
  /** The next event of the type. */
  nextEvent(type: string, timeoutMs?: number): Promise<StreamEvent>;
  /** The next event made of comments only. */
  nextComment(timeoutMs?: number): Promise<string>;
  /** Every plain message event the stream has brought so far, taken or not: what a page got. */
  deliveries(): { id: string | undefined; message: unknown }[];
  /** The id of the last event that carried one, as EventSource keeps it for its reconnect. */
  lastEventId(): string | undefined;
  /** Stops reading, as a reader that falls behind; `resume` reads on. */
  pause(): void;
  resume(): void;
  /** Resolves when the stream ends, from either side. */
  ended: Promise<void>;
  close(): void;
}

export interface StreamOptions {
  /** Sent as the Last-Event-ID header, as EventSource does when it reconnects. */
  lastEventId?: string;
  /** Sent as ?lastEventId=, as a page that kept it does when it opens a stream. */
  keptEventId?: string;
  /** Closes the stream once it has brought this many messages (and what came with them). */
  closeAfter?: number;
}

/** Parses the event blocks in a buffer; returns them and the unfinished rest. */
function parseEvents(buffer: string): { events: StreamEvent[]; rest: string } {
  const events: StreamEvent[] = [];
  let end: number;
  while ((end = buffer.indexOf('\n\n')) >= 0) {
    const block = buffer.slice(0, end);
    buffer = buffer.slice(end + 2);
    const event: StreamEvent = {
      comments: [],
      event: undefined,
      id: undefined,
      retry: undefined,
      data: undefined,
    };
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) {
        event.comments.push(line.slice(1).trim());
        continue;
      }
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'data')
        event.data = event.data === undefined ? value : `${event.data}\n${value}`;
      else if (field === 'event') event.event = value;
      else if (field === 'id') event.id = value;
      else if (field === 'retry') event.retry = value;
    }
    events.push(event);
  }
  return { events, rest: buffer };
}

/**
 * Opens the event stream of a stream key and collects its events as they arrive. Node's own HTTP
 * client, like a browser's EventSource, closes its connection and opens no other.
 */
export async function openStream(
  url: string,
  key: string,
  options: StreamOptions = {},
): Promise<PushStreamClient> {
  const kept = options.keptEventId ? `&lastEventId=${options.keptEventId}` : '';
  const request = get(`${url}/push/stream?key=${encodeURIComponent(key)}${kept}`, {
    headers: {
      accept: 'text/event-stream',
      ...(options.lastEventId ? { 'last-event-id': options.lastEventId } : {}),
    },
  });
  const res = await new Promise<IncomingMessage>((resolve, reject) => {
    request.once('response', resolve);
    request.once('error', reject);
  });
  const events: StreamEvent[] = [];
  const delivered: { id: string | undefined; message: unknown }[] = [];
  let lastEventId: string | undefined;
  let wake: (() => void) | undefined;
  let finished = false;
  let buffer = '';
  res.setEncoding('utf8');
  res.on('data', (chunk: string) => {
    const parsed = parseEvents(buffer + chunk);
    buffer = parsed.rest;
    events.push(...parsed.events);
    for (const e of parsed.events) {
      if (e.id !== undefined) lastEventId = e.id;
      if (e.data !== undefined && e.event === undefined)
        delivered.push({ id: e.id, message: JSON.parse(e.data) as unknown });
    }
    if (options.closeAfter !== undefined && delivered.length >= options.closeAfter)
      request.destroy();
    wake?.();
  });
  const ended = new Promise<void>((resolve) => {
    const finish = () => {
      finished = true;
      wake?.();
      resolve();
    };
    res.once('close', finish);
    request.once('error', finish);
  });

  async function take(match: (e: StreamEvent) => boolean, timeoutMs: number): Promise<StreamEvent> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const i = events.findIndex(match);
      if (i >= 0) return events.splice(i, 1)[0] as StreamEvent;
      if (finished) throw new Error('the stream ended');
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no such event in time');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  }

  return {
    status: res.statusCode ?? 0,
    headers: res.headers,
    async nextMessage(timeoutMs = 10_000) {
      const e = await take((e) => e.data !== undefined && e.event === undefined, timeoutMs);
      return JSON.parse(e.data ?? '') as unknown;
    },
    async nextDelivery(timeoutMs = 10_000) {
      const e = await take((e) => e.data !== undefined && e.event === undefined, timeoutMs);
      return { id: e.id, message: JSON.parse(e.data ?? '') as unknown };
    },
    nextEvent: (type, timeoutMs = 10_000) => take((e) => e.event === type, timeoutMs),
    async nextComment(timeoutMs = 10_000) {
      const e = await take((e) => e.data === undefined && e.comments.length > 0, timeoutMs);
      return e.comments.join('\n');
    },
    deliveries: () => delivered,
    lastEventId: () => lastEventId,
    pause: () => res.pause(),
    resume: () => res.resume(),
    ended,
    close: () => request.destroy(),
  };
}
