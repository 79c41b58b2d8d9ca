// Starts the real server on each database dialect and speaks the app's protocol to it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { startServer, type RunningServer, type Settings } from '../../src/index.ts';

/**
 * The literal types let DialectName be derived from this list, so the type and the suites that
 * loop over the list cannot drift apart.
 */
export const dialects = ['sqlite', 'postgres'] as const;
export type DialectName = (typeof dialects)[number];

let dbCounter = 0;

/** A fresh, empty database of the dialect: a temporary SQLite folder or a new PostgreSQL database. */
export async function freshDatabase(
  dialect: DialectName,
): Promise<{ settings: Partial<Settings>; drop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavorin-test-'));
  if (dialect === 'sqlite') {
    return {
      settings: { dataDir },
      drop: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const admin = inject('postgresUrl');
  // The counter keeps two calls in the same millisecond apart, the process id does so for parallel
  // test processes. Only lowercase letters, digits and underscores occur, so the name can stand
  // unquoted in CREATE DATABASE, which takes no bound parameters.
  const name = `t_${process.pid}_${Date.now()}_${dbCounter++}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(admin);
  // Swaps only the database name; host, port and login stay those of the cluster's URL.
  url.pathname = `/${name}`;
  return {
    settings: { dataDir, databaseUrl: url.toString() },
    drop: async () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

export interface TestServer extends RunningServer {
  post(name: string, fields: Record<string, string> | [string, string][]): Promise<Reply>;
  list(name: string, fields: Record<string, string>): Promise<Record<string, string>[]>;
}

export interface Reply {
  status: number;
  contentType: string | null;
  retryAfter: string | null;
  headers: Headers;
  json: unknown;
}

export function formBody(fields: Record<string, string> | [string, string][]): string {
  // An array of pairs can send the same field twice, which a record cannot. Values are
  // form-encoded: { gadd: 'a street' } becomes gadd=a+street.
  return new URLSearchParams(Array.isArray(fields) ? fields : Object.entries(fields)).toString();
}

export async function postRaw(
  url: string,
  body: string | Buffer,
  contentType = 'application/x-www-form-urlencoded; charset=utf-8',
  headers: Record<string, string> = {},
): Promise<Reply> {
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': contentType,
      Header: 'application/x-www/form-urlencoded',
      Accept: 'application/json',
      ...headers,
    },
    body,
  });
  return replyOf(res);
}

/** A reply with its body as JSON, or as text when it is not JSON. */
export async function replyOf(res: Response): Promise<Reply> {
  // The body can be read only once, so it is taken as text first; after a failed res.json() there
  // would be nothing left to fall back on.
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return {
    status: res.status,
    contentType: res.headers.get('content-type'),
    retryAfter: res.headers.get('retry-after'),
    headers: res.headers,
    json,
  };
}

export async function startTestServer(
  dialect: DialectName,
  settings: Partial<Settings> = {},
): Promise<TestServer & { drop(): Promise<void> }> {
  const db = await freshDatabase(dialect);
  // The caller's settings come last and win, so a test can point the server at a database it
  // already made.
  const server = await startServer({ ...db.settings, ...settings });
  const post = (name: string, fields: Record<string, string> | [string, string][]) =>
    postRaw(`${server.url}/api/${name}`, formBody(fields));
  return {
    ...server,
    post,
    async list(name, fields) {
      const r = await post(name, fields);
      // A failed call throws with its name and reply, so it cannot be mistaken for an empty list;
      // post hands back whatever status came.
      if (r.status !== 200)
        throw new Error(`${name} answered ${r.status}: ${JSON.stringify(r.json)}`);
      return r.json as Record<string, string>[];
    },
    drop: () => db.drop(),
  };
}
