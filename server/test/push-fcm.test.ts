// The push provider forwarder against a local stand-in of the provider's API: the access token
// it fetches, keeps and renews, the messages it hands over, and what each refusal leads to.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FcmForwarder } from '../src/push/fcm/forwarder.ts';
import { readServiceAccount } from '../src/push/fcm/credentials.ts';
import type { PushMessage } from '../src/push/message.ts';
import { readMessages } from '../src/push/pending-messages.ts';
import { tokenKey } from '../src/push/push-token.ts';
import { openStore } from '../src/store/database.ts';
import { embeddedSettings } from '../src/config.ts';
import {
  answers,
  clientEmail,
  privateKeyPem,
  projectId,
  startFakeFcm,
  type FakeFcm,
} from './support/fake-fcm.ts';
import { dialects, freshDatabase, startTestServer, type TestServer } from './support/harness.ts';
import { openStream, pushKey, sendPush, shareMessage, tokenOf } from './support/push-client.ts';
import { runServerToExit, startServerProcess } from './support/server-process.ts';

const share: PushMessage = {
  notification: { title: 'Share map', body: 'Click me see the map' },
  data: {},
};

let phones = 0;
/** A token of the shape the provider hands to phones. */
const phoneToken = () => `phone${++phones}:APA91b${'p'.repeat(140)}`;

let fake: FakeFcm;
beforeAll(async () => {
  fake = await startFakeFcm();
});
afterAll(async () => {
  await fake.close();
});
beforeEach(() => {
  fake.tokenRequests.length = 0;
  fake.sent.length = 0;
  fake.tokenRefusals.length = 0;
  fake.expiresIn = 3599;
  fake.onSend = () => answers.sent();
});

describe('the provider forwarder', () => {
  let clock = Date.parse('2026-05-01T10:00:00Z');
  const forwarder = (timeoutMs?: number) =>
    new FcmForwarder({
      account: readServiceAccount(fake.credentialsFile()),
      apiUrl: fake.url,
      now: () => clock,
      ...(timeoutMs ? { timeoutMs } : {}),
    });

  it('hands a message over as the v1 format, with a token fetched by a signed assertion', async () => {
    const f = forwarder();
    const token = phoneToken();
    const message: PushMessage = {
      notification: { title: 'Share map', body: 'Click me see the map' },
      data: { colid: 'col1', n: 1.5, whole: 2, on: true },
    };
    expect(await f.forward(token, message)).toBe('sent');

    expect(fake.tokenRequests).toHaveLength(1);
    const [asked] = fake.tokenRequests;
    expect(asked).toMatchObject({
      contentType: 'application/x-www-form-urlencoded',
      grantType: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      header: { alg: 'RS256', typ: 'JWT', kid: 'key-1' },
      signatureValid: true,
    });
    const now = Math.floor(clock / 1000);
    expect(asked?.claims).toEqual({
      iss: clientEmail,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: fake.tokenUri,
      iat: now,
      exp: now + 3600,
    });

    expect(fake.sent).toEqual([
      {
        path: `/v1/projects/${projectId}/messages:send`,
        authorization: `Bearer ${fake.issued.at(-1)}`,
        contentType: 'application/json; charset=utf-8',
        body: {
          message: {
            token,
            notification: { title: 'Share map', body: 'Click me see the map' },
            data: { colid: 'col1', n: '1.5', whole: '2', on: 'true' },
          },
        },
      },
    ]);
  });

  it('leaves "data" out when the message has none', async () => {
    const token = phoneToken();
    await forwarder().forward(token, share);
    expect(fake.sent[0]?.body).toEqual({ message: { token, notification: share.notification } });
  });

  it('keeps the access token for later sends and renews it shortly before it ends', async () => {
    const f = forwarder();
    fake.expiresIn = 3600;
    // Sends at once share one fetch.
    await Promise.all([1, 2, 3].map(() => f.forward(phoneToken(), share)));
    expect(fake.tokenRequests).toHaveLength(1);
    const first = fake.issued.at(-1);

    clock += 58 * 60 * 1000;
    await f.forward(phoneToken(), share);
    expect(fake.tokenRequests).toHaveLength(1);

    clock += 60 * 1000;
    await f.forward(phoneToken(), share);
    expect(fake.tokenRequests).toHaveLength(2);
    const second = fake.issued.at(-1);
    expect(second).not.toBe(first);
    expect(fake.sent.map((s) => s.authorization)).toEqual([
      ...Array<string>(4).fill(`Bearer ${first}`),
      `Bearer ${second}`,
    ]);
  });

  it('fetches a new access token once when the provider refuses the one it has', async () => {
    const f = forwarder();
    await f.forward(phoneToken(), share);
    const revoked = fake.issued.at(-1)!;
    fake.revoked.add(revoked);
    // Two sends meet the refusal together: one new token serves both.
    expect(
      await Promise.all([f.forward(phoneToken(), share), f.forward(phoneToken(), share)]),
    ).toEqual(['sent', 'sent']);
    expect(fake.tokenRequests).toHaveLength(2);
    expect(fake.sent.slice(1).map((s) => s.authorization)).toEqual([
      `Bearer ${revoked}`,
      `Bearer ${revoked}`,
      `Bearer ${fake.issued.at(-1)}`,
      `Bearer ${fake.issued.at(-1)}`,
    ]);
  });

  it('tries once more only: a second refusal fails the message', async () => {
    const f = forwarder();
    fake.onSend = () => answers.unauthenticated();
    await expect(f.forward(phoneToken(), share)).rejects.toThrow(/answered 401/);
    expect(fake.sent).toHaveLength(2);
    expect(fake.tokenRequests).toHaveLength(2);
  });

  it.each([
    ['no longer registered (404 UNREGISTERED)', answers.unregistered, 'rejected'],
    ['not a valid token (400 on message.token)', answers.invalidToken, 'rejected'],
  ])('answers "rejected" for a device token %s', async (_, answer, outcome) => {
    fake.onSend = answer;
    expect(await forwarder().forward(phoneToken(), share)).toBe(outcome);
  });

  it.each([
    [
      'a refusal of the data (400 on message.data)',
      answers.invalidData,
      /answered 400 \(INVALID_ARGUMENT: Invalid data/,
    ],
    ['the provider unavailable (503)', answers.unavailable, /answered 503/],
    ['over the quota (429)', answers.quota, /answered 429/],
    [
      'a 404 of the address, not the token',
      () => ({ status: 404, body: { error: { code: 404, status: 'NOT_FOUND' } } }),
      /answered 404/,
    ],
    ['no answer at all', () => ({ status: 0, hang: true }), /no answer within 300 ms/],
  ])('fails the message, keeping the token, on %s', async (_, answer, reason) => {
    fake.onSend = answer;
    await expect(forwarder(300).forward(phoneToken(), share)).rejects.toThrow(reason);
  });

  it('fails the message when the token address refuses the assertion', async () => {
    fake.tokenRefusals.push({
      status: 400,
      body: { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' },
    });
    const f = forwarder();
    await expect(f.forward(phoneToken(), share)).rejects.toThrow(
      "the push provider's token address answered 400 (invalid_grant: Invalid JWT Signature.)",
    );
    expect(fake.sent).toHaveLength(0);
    // The next message asks again.
    expect(await f.forward(phoneToken(), share)).toBe('sent');
  });

  it("leaves a browser build's token to its stream", async () => {
    expect(await forwarder().forward(tokenOf('browser-secret'), share)).toBe('failed');
    expect(fake.tokenRequests).toHaveLength(0);
    expect(fake.sent).toHaveLength(0);
  });
});

describe('the push credentials file', () => {
  const privateKeyBody = privateKeyPem.split('\n')[1]!;
  const writeText = (text: string) => {
    const file = join(mkdtempSync(join(tmpdir(), 'tavorin-fcm-')), 'credentials.json');
    writeFileSync(file, text);
    return file;
  };

  it.each([
    ['is missing', () => '/nonexistent/credentials.json', 'does not exist'],
    [
      'is not JSON',
      // A parser's message quotes the text near the fault: here, the key.
      () => writeText(`{"private_key": "${privateKeyBody}" "type": "service_account"}`),
      'is not JSON',
    ],
    [
      'is no service account key',
      () => fake.credentialsFile({ type: 'authorized_user' }),
      'is not a service account key',
    ],
    [
      'lacks the client email',
      () => fake.credentialsFile({ client_email: undefined }),
      'has no "client_email"',
    ],
    [
      'holds a key that cannot be read',
      () =>
        fake.credentialsFile({
          private_key: `-----BEGIN PRIVATE KEY-----\n${privateKeyBody.slice(0, 30)}\n-----END PRIVATE KEY-----\n`,
        }),
      'holds no readable "private_key"',
    ],
    [
      'sends the assertion over plain http to another machine',
      () => fake.credentialsFile({ token_uri: 'http://oauth2.example.org/token' }),
      'must be an https address',
    ],
  ])('stops the start when it %s, saying so in one line', async (_, file, reason) => {
    const path = file();
    const r = await runServerToExit({
      TAVORIN_PUSH_PROVIDER: 'fcm',
      TAVORIN_PUSH_CREDENTIALS: path,
      TAVORIN_DATA: (await freshDatabase('sqlite')).settings.dataDir!,
    });
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(
      new RegExp(
        `^Tavorin cannot start: .*push credentials file .*${reason.replace(/[.*()"]/g, '\\$&')}.*\n$`,
      ),
    );
    expect(r.stderr + r.stdout).not.toContain(privateKeyBody.slice(0, 30));
  });

  it('is needed for the provider', async () => {
    const r = await runServerToExit({
      TAVORIN_PUSH_PROVIDER: 'fcm',
      TAVORIN_DATA: (await freshDatabase('sqlite')).settings.dataDir!,
    });
    expect(r.code).toBe(1);
    expect(r.stderr).toBe(
      "Tavorin cannot start: TAVORIN_PUSH_PROVIDER=fcm needs TAVORIN_PUSH_CREDENTIALS: the path of the service account's JSON key file\n",
    );
  });
});

describe.each(dialects)('push through the provider on %s', (dialect) => {
  let s: TestServer & { drop(): Promise<void> };
  let devices = 0;
  const register = async (token: string) => {
    const mac = `02:00:00:00:01:${String(++devices).padStart(2, '0')}`;
    expect((await s.post('gpsdev.php', { mac, username: '', firebase: token })).status).toBe(200);
    return mac;
  };
  const sendTo = (token: string, data?: Record<string, string>) =>
    sendPush(s.url, { notification: share.notification, to: token, ...(data ? { data } : {}) });

  beforeAll(async () => {
    s = await startTestServer(dialect, {
      pushKey,
      pushProvider: 'fcm',
      pushCredentials: fake.credentialsFile(),
      pushApiUrl: fake.url,
    });
  });
  afterAll(async () => {
    await s.close();
    await s.drop();
  });
  afterEach(() => {
    fake.onSend = () => answers.sent();
  });

  it('hands a message for a phone to the provider', async () => {
    const token = phoneToken();
    await register(token);
    const r = await sendTo(token, { colid: 'col1' });
    expect(r.json).toMatchObject({ success: 1, failure: 0 });
    expect(fake.sent.at(-1)?.body).toEqual({
      message: { token, notification: share.notification, data: { colid: 'col1' } },
    });
  });

  it('forgets a device token the provider rejects, and does not try it again', async () => {
    for (const answer of [answers.unregistered, answers.invalidToken]) {
      const token = phoneToken();
      const mac = await register(token);
      fake.onSend = answer;
      expect((await sendTo(token)).json).toMatchObject({
        success: 0,
        results: [{ error: 'NotRegistered' }],
      });
      expect(await s.list('gpsdevinfo.php', { macid: mac })).toEqual([
        { dusername: '', dmacid: mac, dfireid: '' },
      ]);
      const before = fake.sent.length;
      expect((await sendTo(token)).json).toMatchObject({ results: [{ error: 'NotRegistered' }] });
      expect(fake.sent.length).toBe(before);
    }
  });

  it('keeps a message the provider fails for its token, as without a provider', async () => {
    const token = phoneToken();
    await register(token);
    fake.onSend = () => answers.unavailable();
    expect((await sendTo(token, { n: 'kept' })).json).toMatchObject({ success: 1 });
    const store = await openStore(embeddedSettings(s.settings));
    try {
      const kept = await readMessages(store.db, tokenKey(token), 0, 10, {
        count: 100,
        maxAgeMs: 3600_000,
      });
      expect(kept.map((m) => m.message)).toEqual([{ ...share, data: { n: 'kept' } }]);
    } finally {
      await store.close();
    }
    // The token stays: the next message is tried again.
    fake.onSend = () => answers.sent();
    const before = fake.sent.length;
    expect((await sendTo(token)).json).toMatchObject({ success: 1 });
    expect(fake.sent.length).toBe(before + 1);
  });

  it("delivers to a browser build's stream without asking the provider", async () => {
    const key = `browser-${dialect}-${'k'.repeat(20)}`;
    await register(tokenOf(key));
    const stream = await openStream(s.url, key);
    try {
      const before = fake.sent.length;
      expect((await sendPush(s.url, shareMessage(key, { n: 'web' }))).json).toMatchObject({
        success: 1,
      });
      expect(await stream.nextMessage()).toMatchObject({ data: { n: 'web' } });
      expect(fake.sent.length).toBe(before);
    } finally {
      stream.close();
    }
  });
});

describe('the provider credentials in the log', () => {
  it('never shows the key or an access token, whatever the provider answers', async () => {
    const server = await startServerProcess({
      TAVORIN_LOG: 'on',
      TAVORIN_PUSH_KEY: pushKey,
      TAVORIN_PUSH_PROVIDER: 'fcm',
      TAVORIN_PUSH_CREDENTIALS: fake.credentialsFile(),
      TAVORIN_PUSH_API_URL: fake.url,
      TAVORIN_DATA: (await freshDatabase('sqlite')).settings.dataDir!,
    });
    try {
      const token = phoneToken();
      const r = await fetch(`${server.url}/api/gpsdev.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mac: '02:00:00:00:09:01', username: '', firebase: token }),
      });
      expect(r.status).toBe(200);
      const send = () => sendPush(server.url, { notification: share.notification, to: token });
      await send();
      fake.revoked.add(fake.issued.at(-1)!);
      await send();
      fake.onSend = () => answers.unavailable();
      await send();
      fake.tokenRefusals.push({ status: 400, body: { error: 'invalid_grant' } });
      fake.revoked.add(fake.issued.at(-1)!);
      await send();
    } finally {
      await server.stop();
    }
    const log = server.output.join('\n');
    expect(log).toContain('push relay: the provider failed');
    const keyLines = privateKeyPem
      .split('\n')
      .filter((l) => l.length > 20 && !l.startsWith('-----'));
    for (const secret of [...keyLines, ...fake.issued]) expect(log).not.toContain(secret);
    expect(log).not.toMatch(/eyJ[\w-]+\.eyJ/);
  });
});
