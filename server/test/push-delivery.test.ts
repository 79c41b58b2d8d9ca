// Push messages under load: a large backlog, a reader that stops reading, a reconnect in the
// middle of a backlog. Every message answered "sent" arrives once, in order.
import { describe, expect, it } from 'vitest';
import { dialects, startTestServer, type TestServer } from './support/harness.ts';
import {
  openStream,
  pushKey,
  sendPush,
  shareMessage,
  tokenOf,
  type PushStreamClient,
} from './support/push-client.ts';

type Server = TestServer & { drop(): Promise<void> };
type Delivery = { id: string | undefined; message: unknown };

const count = 1500;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sends `count` messages of about 3 KB each, numbered in their data, eight at a time. */
async function sendMany(s: Server, key: string): Promise<number> {
  let sent = 0;
  let next = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < count) {
        const n = next++;
        const r = await sendPush(s.url, shareMessage(key, { n, pad: 'x'.repeat(3000) }));
        if ((r.json as { success?: number }).success === 1) sent++;
      }
    }),
  );
  return sent;
}

/** Waits until the streams together brought `want` messages, or a while passed. */
async function untilDelivered(streams: PushStreamClient[], want: number, ms = 30_000) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (streams.reduce((n, s) => n + s.deliveries().length, 0) >= want) return;
    await sleep(50);
  }
}

/** Lost, repeated and out-of-order messages among what the streams brought, in that order. */
function check(deliveries: Delivery[]) {
  const numbers = deliveries.map((d) => (d.message as { data: { n: number } }).data.n);
  const unique = new Set(numbers);
  const ids = deliveries.map((d) => Number(d.id));
  return {
    received: deliveries.length,
    lost: count - unique.size,
    repeated: deliveries.length - unique.size,
    outOfOrder: ids.filter((id, i) => i > 0 && !(id > (ids[i - 1] ?? 0))).length,
  };
}

async function registered(s: Server, key: string): Promise<void> {
  await s.post('gpsdev.php', { mac: `AA:${key}`, username: '', firebase: tokenOf(key) });
}

describe.each(dialects)('push delivery under load on %s', (dialect) => {
  const withServer = async (
    settings: Parameters<typeof startTestServer>[1],
    run: (s: Server) => Promise<void>,
  ) => {
    const s = await startTestServer(dialect, { pushKey, pushPendingCount: 2 * count, ...settings });
    try {
      await run(s);
    } finally {
      await s.close();
      await s.drop();
    }
  };

  it('sends a backlog of 1,500 messages as the reader takes them: each arrives once, in order', async () => {
    await withServer({}, async (s) => {
      await registered(s, 'backlog');
      const sent = await sendMany(s, 'backlog');
      const stream = await openStream(s.url, 'backlog');
      await untilDelivered([stream], count);
      stream.close();
      const figures = check(stream.deliveries());
      console.log(`backlog of ${sent} on ${dialect}: ${JSON.stringify(figures)}`);
      expect(sent).toBe(count);
      expect(figures).toEqual({ received: count, lost: 0, repeated: 0, outOfOrder: 0 });
    });
  }, 60_000);

  it('drops a reader that stops reading, which gets every message once when it comes back with the last id it saw', async () => {
    await withServer({ pushHeartbeatMs: 100 }, async (s) => {
      await registered(s, 'stalled');
      const first = await openStream(s.url, 'stalled');
      first.pause();
      const sent = await sendMany(s, 'stalled');
      // Two heartbeats without reading: the server lets go of the stream.
      await sleep(500);
      first.resume();
      await first.ended;
      const again = await openStream(s.url, 'stalled', { lastEventId: first.lastEventId() });
      await untilDelivered([first, again], count);
      again.close();
      const figures = check([...first.deliveries(), ...again.deliveries()]);
      console.log(
        `slow reader on ${dialect}: ${first.deliveries().length} of ${sent} before it was dropped, ` +
          `the rest after its reconnect: ${JSON.stringify(figures)}`,
      );
      expect(sent).toBe(count);
      expect(first.deliveries().length).toBeLessThan(count);
      expect(figures).toEqual({ received: count, lost: 0, repeated: 0, outOfOrder: 0 });
    });
  }, 60_000);

  it('gives a client that reconnects in the middle of a backlog the rest: each message once', async () => {
    await withServer({}, async (s) => {
      await registered(s, 'midway');
      const sent = await sendMany(s, 'midway');
      const first = await openStream(s.url, 'midway', { closeAfter: 500 });
      await first.ended;
      const again = await openStream(s.url, 'midway', { lastEventId: first.lastEventId() });
      await untilDelivered([first, again], count);
      again.close();
      const figures = check([...first.deliveries(), ...again.deliveries()]);
      console.log(
        `reconnect mid-backlog on ${dialect}: ${first.deliveries().length} of ${sent} before, ` +
          `the rest after: ${JSON.stringify(figures)}`,
      );
      expect(figures).toEqual({ received: count, lost: 0, repeated: 0, outOfOrder: 0 });
      // What the second stream confirmed is gone: a third that says nothing gets only the rest.
      const third = await openStream(s.url, 'midway');
      await untilDelivered([third], count - first.deliveries().length, 10_000);
      third.close();
      expect(third.deliveries().length).toBe(count - first.deliveries().length);
    });
  }, 60_000);
});
