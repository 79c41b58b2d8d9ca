import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { dialects, formBody, freshDatabase, postRaw, startTestServer } from './support/harness.ts';
import { openStream, pushKey, sendPush, shareMessage, tokenOf } from './support/push-client.ts';
import { startServerProcess, type ServerProcess } from './support/server-process.ts';

const register = (url: string, mac: string, token: string) =>
  postRaw(`${url}/api/gpsdev.php`, formBody({ mac, username: '', firebase: tokenOf(token) }));

describe('push relay across server instances on postgres', () => {
  const processes: ServerProcess[] = [];
  afterAll(async () => {
    await Promise.all(processes.map((p) => p.stop()));
  });

  it('delivers a message accepted by one instance to a stream held by another', async () => {
    const db = await freshDatabase('postgres');
    const env = {
      TAVORIN_DATA: db.settings.dataDir ?? '',
      TAVORIN_DATABASE_URL: db.settings.databaseUrl ?? '',
      TAVORIN_PUSH_KEY: pushKey,
    };
    const [a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
    processes.push(a, b);
    expect(a.url).not.toBe(b.url);
    await register(a.url, 'AA:00:00:00:00:01', 'tok-far');

    const stream = await openStream(b.url, 'tok-far');
    try {
      expect(await sendPush(a.url, shareMessage('tok-far', { n: 'live' }))).toMatchObject({
        json: { success: 1 },
      });
      expect(await stream.nextMessage()).toEqual({
        notification: { title: 'Share map', body: 'Click me see the map' },
        data: { n: 'live' },
      });
    } finally {
      stream.close();
    }

    // With no stream anywhere the message waits in the database, for whichever instance the
    // recipient reaches next; and it is delivered there once.
    await sendPush(b.url, shareMessage('tok-far', { n: 'waited' }));
    const later = await openStream(a.url, 'tok-far', { lastEventId: stream.lastEventId() });
    try {
      expect(await later.nextMessage()).toMatchObject({ data: { n: 'waited' } });
      await sendPush(b.url, shareMessage('tok-far', { n: 'next' }));
      expect(await later.nextMessage()).toMatchObject({ data: { n: 'next' } });
    } finally {
      later.close();
    }
    await db.drop();
  });

  it('listens again after losing its LISTEN connection, and delivers what came meanwhile', async () => {
    const s = await startTestServer('postgres', { pushKey });
    const admin = new pg.Client({ connectionString: s.settings.databaseUrl });
    await admin.connect();
    try {
      await s.post('gpsdev.php', {
        mac: 'AA:00:00:00:00:02',
        username: '',
        firebase: tokenOf('tok-cut'),
      });
      const stream = await openStream(s.url, 'tok-cut');
      try {
        const cut = await admin.query(
          `select pg_terminate_backend(pid) from pg_stat_activity
           where datname = current_database() and query like 'LISTEN%' and pid <> pg_backend_pid()`,
        );
        expect(cut.rowCount).toBe(1);
        // Sent while nobody listens: the notification is lost, the kept message is not.
        await sendPush(s.url, shareMessage('tok-cut', { n: 'meanwhile' }));
        expect(await stream.nextMessage()).toMatchObject({ data: { n: 'meanwhile' } });
        await sendPush(s.url, shareMessage('tok-cut', { n: 'after' }));
        expect(await stream.nextMessage()).toMatchObject({ data: { n: 'after' } });
      } finally {
        stream.close();
      }
    } finally {
      await admin.end();
      await s.close();
      await s.drop();
    }
  });
});

describe.each(dialects)('push relay logs on %s', (dialect) => {
  it('logs neither the stream token nor the server key', async () => {
    const db = await freshDatabase(dialect);
    const env: Record<string, string> = {
      TAVORIN_DATA: db.settings.dataDir ?? '',
      TAVORIN_PUSH_KEY: pushKey,
      TAVORIN_LOG: 'on',
    };
    if (db.settings.databaseUrl) env.TAVORIN_DATABASE_URL = db.settings.databaseUrl;
    const server = await startServerProcess(env);
    const token = 'tok-Secret4711';
    try {
      await register(server.url, 'AA:00:00:00:00:03', token);
      const stream = await openStream(server.url, token);
      await sendPush(server.url, shareMessage(token));
      expect(await stream.nextMessage()).toMatchObject({ data: {} });
      stream.close();
      // Addresses near the stream's, which other handlers answer.
      await fetch(`${server.url}/push/stream?key=${token}`, { method: 'POST' });
      await fetch(`${server.url}/push/stream/?key=${token}`);
      await fetch(`${server.url}/push/stream?key=${token}&key=${token}`);
      await sendPush(server.url, shareMessage(token), { key: `${pushKey}-wrong` });
    } finally {
      await server.stop();
      await db.drop();
    }
    const log = server.output.join('\n');
    expect(log).toContain('"url":"/push/stream"');
    expect(log).toContain('"url":"/fcm/send"');
    expect(log).not.toContain('Secret4711');
    expect(log).not.toContain(pushKey.slice(12));
  });
});
