/*
 * Sends messages over HTTP to a running server and checks the reply, the refusals and the rate
 * limit of the send endpoint, once per database dialect. Each suite starts its own server, so its
 * key, its registered devices and its count of attempts are not shared with another suite. Tokens
 * have to be registered through gpsdev.php before a message to them succeeds, which is why most
 * suites do that in beforeAll. What reaches a device is looked at in one test only, through a
 * stream opened next to the sender.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startTestServer, type TestServer } from './support/harness.ts';
import { openStream, pushKey, sendPush, shareMessage, tokenOf } from './support/push-client.ts';

type Server = TestServer & { drop(): Promise<void> };

describe.each(dialects)('push send endpoint on %s', (dialect) => {
  let s: Server;
  beforeAll(async () => {
    // One server serves the whole suite, so the two devices registered here are known to every
    // test below. A test that needs an unknown token has to use another name.
    s = await startTestServer(dialect, { pushKey });
    await s.post('gpsdev.php', {
      mac: 'AA:00:00:00:00:01',
      username: '',
      firebase: tokenOf('tok-ann'),
    });
    await s.post('gpsdev.php', {
      mac: 'AA:00:00:00:00:02',
      username: '',
      firebase: tokenOf('tok-bob'),
    });
  });
  afterAll(async () => {
    // The server closes first, so that nothing of it is still running on what drop() removes.
    await s.close();
    await s.drop();
  });

  it('answers the legacy reply for a registered token', async () => {
    const r = await sendPush(s.url, shareMessage('tok-ann'));
    expect(r.status).toBe(200);
    expect(r.contentType).toBe('application/json; charset=utf-8');
    // The ids differ from run to run, so only their types are compared. toEqual still refuses any
    // other member with a value in the reply.
    expect(r.json).toEqual({
      multicast_id: expect.any(Number) as number,
      success: 1,
      failure: 0,
      canonical_ids: 0,
      results: [{ message_id: expect.any(String) as string }],
    });
  });

  it('answers one result per recipient, in order, and fails tokens no device registered', async () => {
    // Two of the five recipients are registered, which gives success 2 and failure 3. The
    // unregistered and malformed ones sit between and after the good ones, so a result out of
    // place or a stop at the first failure would show. The empty and the 4097-character recipients
    // count as invalid, not as unregistered.
    const r = await sendPush(s.url, {
      notification: { title: 'Share map', body: 'Click me see the map' },
      registration_ids: [
        tokenOf('tok-bob'),
        tokenOf('tok-nobody'),
        tokenOf('tok-ann'),
        '',
        'x'.repeat(4097),
      ],
    });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({
      success: 2,
      failure: 3,
      canonical_ids: 0,
      results: [
        { message_id: expect.any(String) as string },
        { error: 'NotRegistered' },
        { message_id: expect.any(String) as string },
        { error: 'InvalidRegistration' },
        { error: 'InvalidRegistration' },
      ],
    });
  });

  it('does not deliver to a token no device registered', async () => {
    // The stream is open before the first send, so that message has a listener and only the
    // missing registration can keep it back.
    const stream = await openStream(s.url, 'tok-later');
    try {
      const r = await sendPush(s.url, shareMessage('tok-later', { n: 'before' }));
      expect(r.json).toMatchObject({
        success: 0,
        failure: 1,
        results: [{ error: 'NotRegistered' }],
      });
      // The same token is registered now, between the two sends; nothing else about the second
      // send differs except its data.
      await s.post('gpsdev.php', {
        mac: 'AA:00:00:00:00:03',
        username: '',
        firebase: tokenOf('tok-later'),
      });
      await sendPush(s.url, shareMessage('tok-later', { n: 'after' }));
      // The stream's first message is the one sent after registering: the first was dropped.
      expect(await stream.nextMessage()).toMatchObject({ data: { n: 'after' } });
    } finally {
      stream.close();
    }
  });

  // The keys one character short and one character long match the right one as far as the shorter
  // text goes, so a comparison that stopped there would accept both.
  it.each([
    ['no Authorization header', undefined],
    ['a wrong key', 'AAAAother:APA91b'],
    ['the key with a character missing', pushKey.slice(0, -1)],
    ['the key with a character more', `${pushKey}x`],
    ['an empty key', ''],
  ])('refuses %s with 401', async (_, key) => {
    const r = await sendPush(s.url, shareMessage('tok-ann'), { key });
    expect(r.status).toBe(401);
    // The refusal must not repeat the configured key to a sender who does not know it.
    expect(JSON.stringify(r.json)).not.toContain(pushKey);
  });

  it('refuses the key without its "key=" prefix', async () => {
    // The header is written by hand because the bare key, which is otherwise correct, is the case
    // under test.
    const res = await fetch(`${s.url}/fcm/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: pushKey },
      body: JSON.stringify(shareMessage('tok-ann')),
    });
    expect(res.status).toBe(401);
  });

  // A valid notification, so that a body built from it is refused for the fault its row names and
  // not for this part.
  const notification = { body: 'Click me see the map', title: 'Share map' };
  // [what, raw body]
  const badBodies: [string, string][] = [
    ['an empty body', ''],
    ['text that is not JSON', 'to=tok-ann'],
    ['JSON cut short', '{"notification":{"body":"b","title":"t"},"to":"tok-'],
    ['a JSON array', JSON.stringify([shareMessage('tok-ann')])],
    ['a JSON text', '"tok-ann"'],
    ['JSON null', 'null'],
    ['no recipient', JSON.stringify({ notification })],
    ['a numeric recipient', JSON.stringify({ notification, to: 12 })],
    [
      'both "to" and "registration_ids"',
      JSON.stringify({ notification, to: 'a', registration_ids: ['b'] }),
    ],
    ['an empty recipient list', JSON.stringify({ notification, registration_ids: [] })],
    ['a recipient list of numbers', JSON.stringify({ notification, registration_ids: [1] })],
    [
      'a recipient list over 1000',
      JSON.stringify({ notification, registration_ids: Array(1001).fill('a') }),
    ],
    ['no notification', JSON.stringify({ to: 'tok-ann' })],
    ['a notification that is a text', JSON.stringify({ notification: 'hi', to: 'tok-ann' })],
    [
      'a notification without a title',
      JSON.stringify({ notification: { body: 'b' }, to: 'tok-ann' }),
    ],
    [
      'a notification without a body',
      JSON.stringify({ notification: { title: 't' }, to: 'tok-ann' }),
    ],
    ['a numeric title', JSON.stringify({ notification: { title: 1, body: 'b' }, to: 'tok-ann' })],
    [
      'an unknown notification member',
      JSON.stringify({ notification: { ...notification, icon: 'x' }, to: 'tok-ann' }),
    ],
    [
      'an unknown top-level member',
      JSON.stringify({ ...shareMessage('tok-ann'), priority: 'high' }),
    ],
    ['data that is a list', JSON.stringify({ ...shareMessage('tok-ann'), data: ['x'] })],
    ['data that is null', JSON.stringify({ ...shareMessage('tok-ann'), data: null })],
    [
      'a data value that is an object',
      JSON.stringify(shareMessage('tok-ann', { lesson: { id: 'c' } })),
    ],
    ['a data value that is null', JSON.stringify(shareMessage('tok-ann', { lesson: null }))],
    [
      'a message over 4096 bytes',
      JSON.stringify(shareMessage('tok-ann', { pad: 'é'.repeat(2100) })),
    ],
  ];
  // Rows hold finished body text, since some of them are not JSON at all. Two rows test a limit
  // closely: 1001 recipients is one over 1000, and 2100 times "é" is 2100 characters but 4200
  // bytes in UTF-8, so the message is over 4096 only when bytes are counted.
  it.each(badBodies)('refuses %s with 400', async (_, body) => {
    const r = await sendPush(s.url, body, { raw: true });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ error: expect.any(String) as string });
  });

  it('refuses a body that is not UTF-8 with 400', async () => {
    // In UTF-8 the byte 0xe9 begins a three-byte character, but a quote follows it here. A lenient
    // decoder would put a replacement character in its place and the JSON would then parse, so a
    // 400 shows that decoding is strict.
    const bytes = Buffer.concat([
      Buffer.from('{"notification":{"title":"'),
      Buffer.from([0xe9]),
      Buffer.from('","body":"b"},"to":"tok-ann"}'),
    ]);
    const res = await fetch(`${s.url}/fcm/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `key=${pushKey}` },
      body: bytes,
    });
    expect(res.status).toBe(400);
  });

  it('takes the JSON whatever content type it is declared as', async () => {
    // Only the declared type changes. A success of 1 shows that the body was still read as JSON
    // and its recipient found.
    const r = await sendPush(s.url, shareMessage('tok-ann'), { contentType: 'text/plain' });
    expect(r.json).toMatchObject({ success: 1 });
  });

  it("lets the phone build's origin send, with its key and JSON", async () => {
    const origin = 'capacitor://localhost';
    // A browser asks this before it sends a cross-origin request with an Authorization header.
    // Node's fetch does not enforce the answer, so the test reads the headers itself.
    const preflight = await fetch(`${s.url}/fcm/send`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    // Header names are case-insensitive, so the list is lowercased before the search.
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'authorization',
    );
    // Passing the preflight is not enough: the answer to the POST needs the origin header too, or
    // the page could not read it.
    const res = await fetch(`${s.url}/fcm/send`, {
      method: 'POST',
      headers: { origin, 'content-type': 'application/json', authorization: `key=${pushKey}` },
      body: JSON.stringify(shareMessage('tok-ann')),
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('answers other methods with 405', async () => {
    const res = await fetch(`${s.url}/fcm/send`);
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('POST');
  });
});

describe.each(dialects)('push relay without a configured key on %s', (dialect) => {
  let s: Server;
  beforeAll(async () => {
    // An empty configured key has to close the endpoint, not open it to everyone.
    s = await startTestServer(dialect, { pushKey: '' });
    await s.post('gpsdev.php', {
      mac: 'AA:00:00:00:00:01',
      username: '',
      firebase: tokenOf('tok-ann'),
    });
  });
  afterAll(async () => {
    await s.close();
    await s.drop();
  });

  // The empty key is the telling row: it equals the configured value, so a plain comparison of the
  // two would let it in. The device is registered, so a refusal cannot come from the recipient.
  it.each([
    ['no key', undefined],
    ['an empty key', ''],
    ['some key', pushKey],
  ])('refuses a sender with %s', async (_, key) => {
    expect((await sendPush(s.url, shareMessage('tok-ann'), { key })).status).toBe(401);
  });
});

describe.each(dialects)('push rate limit on %s', (dialect) => {
  let s: Server;
  beforeAll(async () => {
    // The limit is used up by the test below, so another send in this suite would shift which
    // attempt is answered with 429.
    s = await startTestServer(dialect, { pushKey, pushRateLimit: 3 });
    await s.post('gpsdev.php', {
      mac: 'AA:00:00:00:00:01',
      username: '',
      firebase: tokenOf('tok-ann'),
    });
  });
  afterAll(async () => {
    await s.close();
    await s.drop();
  });

  // With a limit of 3, the attempts answer 200, 401, 200 and then 429. Were the wrong key not
  // counted, the last request would be only the third and would pass.
  it('counts every attempt, with a wrong key too, and answers 429 past the limit', async () => {
    expect((await sendPush(s.url, shareMessage('tok-ann'))).status).toBe(200);
    expect((await sendPush(s.url, shareMessage('tok-ann'), { key: 'guess' })).status).toBe(401);
    expect((await sendPush(s.url, shareMessage('tok-ann'))).status).toBe(200);
    const limited = await fetch(`${s.url}/fcm/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `key=${pushKey}` },
      body: JSON.stringify(shareMessage('tok-ann')),
    });
    expect(limited.status).toBe(429);
    // A missing header reads as null, which Number turns into 0, so this fails for an absent value
    // as well as for a zero.
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(await limited.json()).toEqual({ error: expect.any(String) as string });
    // The stream endpoint is not a sender's: it stays open to the same address.
    const stream = await openStream(s.url, 'tok-ann');
    expect(stream.status).toBe(200);
    stream.close();
  });
});

describe.each(dialects)('push rate limit per recipient on %s', (dialect) => {
  let s: Server;
  beforeAll(async () => {
    // A server of its own starts with nothing counted, so the single request below meets the full
    // limit of 3.
    s = await startTestServer(dialect, { pushKey, pushRateLimit: 3 });
  });
  afterAll(async () => {
    await s.close();
    await s.drop();
  });

  it('counts each recipient of a request as a message', async () => {
    // Four recipients against a limit of 3 are refused in the first request. None of them is
    // registered, so without the limit the reply would be 200 with four failures.
    const r = await sendPush(s.url, {
      notification: { title: 't', body: 'b' },
      registration_ids: ['a', 'b', 'c', 'd'],
    });
    expect(r.status).toBe(429);
  });
});
