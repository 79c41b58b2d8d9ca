/*
 * Follows messages from the send endpoint to the event streams that devices hold open, on each
 * database dialect. A device registers a public token made from a private key; senders address the
 * token, while the stream is opened with the key. Messages wait on the server until a stream
 * opened later confirms them by the id of the last one received, within bounds of count and age.
 * The first suite shares one server, while the tests with special settings start one each. The
 * last suite puts a recording provider in front of the streams and checks what is left for them.
 */
import { get, type IncomingMessage } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Settings } from '../src/index.ts';
import { addPushProvider } from '../src/push/forwarder.ts';
import { dialects, startTestServer, type TestServer } from './support/harness.ts';
import {
  openStream,
  pushKey,
  sendPush,
  shareMessage,
  tokenOf,
  type PushStreamClient,
  type StreamOptions,
} from './support/push-client.ts';

type Server = TestServer & { drop(): Promise<void> };

const share = { title: 'Share map', body: 'Click me see the map' };

/**
 * Shared by all suites and dialects here, so no two tests get the same token or mac and none sees
 * another's waiting messages.
 */
let devices = 0;
/** Registers a new device with a token of its own and returns the stream key it is made from. */
async function registeredToken(s: Server): Promise<string> {
  const n = ++devices;
  const key = `key-${n}-${'z'.repeat(20)}`;
  const token = tokenOf(key);
  // The last two pairs hold the number in decimal: 7 ends in 00:07 and 123 in 01:23. This keeps
  // the mac well formed and distinct up to 9999.
  const mac = `02:00:00:00:${String(Math.floor(n / 100)).padStart(2, '0')}:${String(n % 100).padStart(2, '0')}`;
  const r = await s.post('gpsdev.php', { mac, username: '', firebase: token });
  // A failed registration stops the test here; otherwise it would show only later, as a message
  // that never came.
  expect(r.status).toBe(200);
  return key;
}

async function withServer(
  dialect: (typeof dialects)[number],
  settings: Partial<Settings>,
  run: (s: Server) => Promise<void>,
): Promise<void> {
  // The given settings are spread last, so a test can replace the push key as well.
  const s = await startTestServer(dialect, { pushKey, ...settings });
  // Closing and dropping happen even when run throws, so a failed expectation leaves no server
  // behind.
  try {
    await run(s);
  } finally {
    await s.close();
    await s.drop();
  }
}

describe.each(dialects)('push streams on %s', (dialect) => {
  let s: Server;
  const streams: PushStreamClient[] = [];
  // Streams opened through this helper are closed after the test, so a test needs no try and
  // finally of its own.
  const open = async (token: string, options?: StreamOptions) => {
    const stream = await openStream(s.url, token, options);
    streams.push(stream);
    return stream;
  };
  beforeAll(async () => {
    s = await startTestServer(dialect, { pushKey });
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its streams, so each is closed once here and
    // the next test starts with none.
    for (const stream of streams.splice(0)) stream.close();
  });
  afterAll(async () => {
    await s.close();
    await s.drop();
  });

  it('opens an event stream', async () => {
    const stream = await open(await registeredToken(s));
    expect(stream.status).toBe(200);
    expect(stream.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(stream.headers['cache-control']).toBe('no-store');
  });

  it("lets the phone build's origin read the stream", async () => {
    const res = await new Promise<IncomingMessage>((resolve, reject) => {
      const request = get(`${s.url}/push/stream?key=tok-phone`, {
        headers: { origin: 'capacitor://localhost' },
      });
      // An event stream has no end to wait for, so the response is taken as soon as its headers
      // arrive and the connection is then cut.
      request.once('response', (r) => {
        resolve(r);
        request.destroy();
      });
      request.once('error', reject);
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });

  it('delivers the message map with empty data when the sender attached none', async () => {
    const token = await registeredToken(s);
    const stream = await open(token);
    await sendPush(s.url, shareMessage(token));
    expect(await stream.nextMessage()).toEqual({ notification: share, data: {} });
  });

  it("delivers the sender's data as sent", async () => {
    const token = await registeredToken(s);
    const stream = await open(token);
    // Written as text: an object literal would take "__proto__" as its prototype.
    const data = `{"title":"Share map","body":"Click me see the map","colid":"col1","n":1.5,"seen":false,"lines":"one\\ntwo\\r\\nthree\\u2028","__proto__":"plain data"}`;
    const body = `{"notification":{"body":"Click me see the map","title":"Share map"},"to":${JSON.stringify(tokenOf(token))},"data":${data}}`;
    expect((await sendPush(s.url, body, { raw: true })).status).toBe(200);
    const got = (await stream.nextMessage()) as { data: Record<string, unknown> };
    expect(got).toEqual({ notification: share, data: JSON.parse(data) as unknown });
    // A raw line break ends a line of an event stream, so these characters have to stay escaped
    // inside the JSON to arrive whole.
    expect(got.data.lines).toBe('one\ntwo\r\nthree\u2028');
    // Checks that the name came through as an ordinary member of the object and did not become its
    // prototype.
    expect(Object.hasOwn(got.data, '__proto__')).toBe(true);
  });

  it('keeps messages sent before the stream opens, in order, each with its id as the event id', async () => {
    const token = await registeredToken(s);
    for (const n of ['1', '2', '3']) await sendPush(s.url, shareMessage(token, { n }));
    const stream = await open(token);
    const ids = [];
    for (const n of ['1', '2', '3']) {
      const { id, message } = await stream.nextDelivery();
      expect(message).toMatchObject({ data: { n } });
      ids.push(Number(id));
    }
    // Equality with the sorted copy shows that the ids never fall, and the set below shows that
    // none repeats. Gaps between them are allowed.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(3);
  });

  it.each([
    ['the Last-Event-ID header, as EventSource reconnects', 'lastEventId'],
    ['the id a page kept, as it opens a stream again', 'keptEventId'],
  ] as const)(
    'keeps messages until the device confirms them with %s, then gives only what came after',
    async (_, option) => {
      const token = await registeredToken(s);
      for (const n of ['1', '2']) await sendPush(s.url, shareMessage(token, { n }));
      const first = await open(token);
      for (const n of ['1', '2']) expect(await first.nextMessage()).toMatchObject({ data: { n } });
      first.close();
      // Not confirmed yet: a stream that says nothing of what it has is given them again.
      const unsure = await open(token);
      expect(await unsure.nextMessage()).toMatchObject({ data: { n: '1' } });
      unsure.close();

      await sendPush(s.url, shareMessage(token, { n: '3' }));
      // The first stream received 1 and 2, so its last id confirms both. Message 3 was sent after
      // it closed and is the first one left.
      const again = await open(token, { [option]: first.lastEventId() });
      expect(await again.nextMessage()).toMatchObject({ data: { n: '3' } });
      again.close();
      // Confirmed: gone for good, even for a stream that says nothing.
      const later = await open(token);
      // Message 3 comes a second time because the stream before gave no confirmation of it, while
      // 1 and 2 do not return.
      expect(await later.nextMessage()).toMatchObject({ data: { n: '3' } });
    },
  );

  it('loses nothing to a confirmation of messages it never gave', async () => {
    const token = await registeredToken(s);
    await sendPush(s.url, shareMessage(token, { n: 'unseen' }));
    // An id from elsewhere (another database, a client's mistake) beyond every message.
    const stream = await open(token, { lastEventId: '999999999' });
    expect(await stream.nextMessage()).toMatchObject({ data: { n: 'unseen' } });
  });

  it('gives every open stream of a token the message', async () => {
    const token = await registeredToken(s);
    const tabs = await Promise.all([open(token), open(token), open(token)]);
    await sendPush(s.url, shareMessage(token, { n: 'all' }));
    // Each stream must get its own copy: handing the message to one of them does not use it up for
    // the others.
    for (const tab of tabs) expect(await tab.nextMessage()).toMatchObject({ data: { n: 'all' } });
  });

  it("does not give a message to another token's stream", async () => {
    const [mine, other] = [await registeredToken(s), await registeredToken(s)];
    const stream = await open(other);
    // The message for the other device is sent first, so if it leaked it would be the first to
    // arrive and fail the check.
    await sendPush(s.url, shareMessage(mine, { n: 'mine' }));
    await sendPush(s.url, shareMessage(other, { n: 'other' }));
    expect(await stream.nextMessage()).toMatchObject({ data: { n: 'other' } });
  });

  it("keeps a device's messages from whoever knows only its public token", async () => {
    const key = await registeredToken(s);
    // Anyone who knows a user id can read that device's token from the device lookup.
    const [device] = await s.list('gpsdevinfo.php', {
      macid: `02:00:00:00:00:${String(devices % 100).padStart(2, '0')}`,
    });
    expect(device?.dfireid).toBe(tokenOf(key));
    // The public token is offered here as if it were the key. The stream opens, but it must stay
    // silent.
    const stranger = await open(tokenOf(key));
    const owner = await open(key);
    await sendPush(s.url, shareMessage(key, { n: 'private' }));
    expect(await owner.nextMessage()).toMatchObject({ data: { n: 'private' } });
    // Delivered to the owner's stream, so any stream it went to has it by now.
    await expect(stranger.nextMessage(200)).rejects.toThrow('no such event in time');
  });

  it.each([
    ['no key', ''],
    ['the token in place of the key', '?token=a'],
    ['an empty key', '?key='],
    ['the key twice', '?key=a&key=b'],
    ['a key too long', `?key=${'x'.repeat(4097)}`],
    ['a key with NUL', '?key=a%00b'],
  ])('refuses a stream with %s with 400', async (_, query) => {
    const res = await fetch(`${s.url}/push/stream${query}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: expect.any(String) as string });
  });

  it('answers other methods with 405', async () => {
    const res = await fetch(`${s.url}/push/stream?key=a`, { method: 'POST' });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('GET');
  });
});

describe.each(dialects)('push stream bounds and heartbeat on %s', (dialect) => {
  it('keeps only the newest messages of a token beyond the count', async () => {
    // Five messages against a count of 3 leave 3, 4 and 5, so the oldest go first. Sending 6 while
    // those are still unconfirmed passes the count again, and the open stream has to get it all
    // the same.
    await withServer(dialect, { pushPendingCount: 3 }, async (s) => {
      const token = await registeredToken(s);
      for (let n = 1; n <= 5; n++) await sendPush(s.url, shareMessage(token, { n }));
      const stream = await openStream(s.url, token);
      try {
        for (const n of [3, 4, 5])
          expect(await stream.nextMessage()).toMatchObject({ data: { n } });
        await sendPush(s.url, shareMessage(token, { n: 6 }));
        expect(await stream.nextMessage()).toMatchObject({ data: { n: 6 } });
      } finally {
        stream.close();
      }
    });
  });

  it('drops a message that waited longer than the age', async () => {
    await withServer(dialect, { pushPendingAgeMs: 50 }, async (s) => {
      const token = await registeredToken(s);
      await sendPush(s.url, shareMessage(token, { n: 'old' }));
      // The wait is six times the allowed age, so the old message has expired before a stream
      // opens. If it were kept, it would arrive ahead of the new one.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const stream = await openStream(s.url, token);
      try {
        await sendPush(s.url, shareMessage(token, { n: 'new' }));
        expect(await stream.nextMessage()).toMatchObject({ data: { n: 'new' } });
      } finally {
        stream.close();
      }
    });
  });

  it('sends heartbeat comments', async () => {
    await withServer(dialect, { pushHeartbeatMs: 50 }, async (s) => {
      // No device has registered for this key; a stream opens and stays alive without one.
      const stream = await openStream(s.url, 'any-token');
      try {
        expect(await stream.nextComment()).toBe('open');
        expect(await stream.nextComment()).toBe('heartbeat');
        // A second heartbeat shows that it repeats and is not sent just once after opening.
        expect(await stream.nextComment()).toBe('heartbeat');
      } finally {
        stream.close();
      }
    });
  });

  it('closes while streams are open, ending them', async () => {
    // Does not use withServer, because here close() is itself the step under test and has to run
    // while both clients are connected.
    const s = await startTestServer(dialect, { pushKey });
    try {
      const streams = await Promise.all([openStream(s.url, 'a'), openStream(s.url, 'b')]);
      await s.close();
      // It is not enough that close() returns: each client must also see its stream end.
      await Promise.all(streams.map((stream) => stream.ended));
    } finally {
      await s.drop();
    }
  });
});

describe.each(dialects)('push provider on %s', (dialect) => {
  const forwarded: { token: string; message: unknown }[] = [];
  // Read on each forward call, so the test can change the provider's behaviour between sends
  // without a new server.
  let answer: 'sent' | 'failed' | 'throw' = 'sent';
  // This runs once per dialect in the same module, so the dialect in the name keeps the two
  // registrations apart.
  addPushProvider(`recording-${dialect}`, () => ({
    async forward(token, message) {
      // Recorded before the answer is chosen, so attempts that fail or throw are counted too.
      forwarded.push({ token, message });
      if (answer === 'throw') throw new Error('provider down');
      return answer;
    },
  }));

  it('forwards to the provider, and what it cannot deliver waits for a stream', async () => {
    await withServer(dialect, { pushProvider: `recording-${dialect}` }, async (s) => {
      const token = await registeredToken(s);
      const stream = await openStream(s.url, token);
      try {
        answer = 'sent';
        expect(await sendPush(s.url, shareMessage(token, { n: 'phone' }))).toMatchObject({
          json: { success: 1 },
        });
        // The provider is given the public token, not the private key that opens the stream.
        expect(forwarded.at(-1)).toEqual({
          token: tokenOf(token),
          message: { notification: share, data: { n: 'phone' } },
        });
        answer = 'failed';
        await sendPush(s.url, shareMessage(token, { n: 'failed' }));
        answer = 'throw';
        // The sender still gets a success when the provider throws, because the message is kept
        // for the stream.
        expect(await sendPush(s.url, shareMessage(token, { n: 'threw' }))).toMatchObject({
          json: { success: 1 },
        });
        // What the provider delivered does not come again on the stream.
        expect(await stream.nextMessage()).toMatchObject({ data: { n: 'failed' } });
        expect(await stream.nextMessage()).toMatchObject({ data: { n: 'threw' } });
      } finally {
        stream.close();
      }
      // Three sends make three attempts: a failed one is not tried again, and delivery on the
      // stream does not go through the provider.
      expect(forwarded).toHaveLength(3);
    });
  });

  it('refuses to start with an unknown provider', async () => {
    await expect(startTestServer(dialect, { pushProvider: 'carrier-pigeon' })).rejects.toThrow(
      /TAVORIN_PUSH_PROVIDER/,
    );
  });
});
