// Writes as phones make them: several clients at once, each sending one request at a time and
// waiting for its reply. Every write is unique, so that what was answered can be counted
// against what is stored afterwards.
import { openStore } from '../../src/store/database.ts';
import { formBody } from './harness.ts';

const kinds = [
  'point',
  'location',
  'note',
  'lesson',
  'learner',
  'share',
  'rating',
  'device',
] as const;
export type WriteKind = (typeof kinds)[number];

export interface Write {
  kind: WriteKind;
  /** What identifies the write in the database. */
  key: string;
}

export interface Outcome extends Write {
  /** The reply's status; 0 when no reply came (refused, cut, timed out). */
  status: number;
  retryAfter: string | null;
  /** Why no reply came. */
  error?: string;
  startedAt: number;
  ms: number;
}

/** The lesson that the route points of a load go to; it must exist before the load starts. */
export const loadLesson = (prefix: string) => `col${prefix}Route`;

function request(prefix: string, w: Write, client: number): [string, Record<string, string>] {
  const owner = `${prefix}-owner-${client}`;
  switch (w.kind) {
    case 'point':
      return ['gpscollection.php', { colid: loadLesson(prefix), latlang: w.key }];
    case 'location':
      return [
        'gpsUserloc.php',
        { gid: w.key, glat: '51.5', glong: '-0.1', gadd: 'a street', whoi: 'Learner Driver' },
      ];
    case 'note':
      return [
        'gpsnewnote.php',
        { uuid: loadLesson(prefix), lati: '1.0', longi: '2.0', note: w.key },
      ];
    case 'lesson':
      return ['gpsnewcol.php', { uuid: owner, colid: w.key, datec: '2021-03-07 00:00:00.000' }];
    case 'learner':
      return ['newgpsuser.php', { username: 'Learner', pass: owner, uid: w.key }];
    case 'share':
      return [
        'gpsnewshare.php',
        { smacto: `${prefix}TO`, smacfrom: owner, susername: 'Ann', scollection: w.key },
      ];
    case 'rating':
      return ['gpsrate.php', { usermac: owner, srate: '4.5', ssuggest: w.key }];
    case 'device':
      return ['gpsdev.php', { mac: w.key, username: '', firebase: 'token' }];
  }
}

function writeNumber(prefix: string, client: number, i: number): Write {
  const kind = kinds[(client + i) % kinds.length] ?? 'note';
  // A latitude of its own for every route point: "client.i".
  const key = kind === 'point' ? `${client + 1}.${i}, 0.5` : `${prefix}-${client}-${i}`;
  return { kind, key };
}

export interface WriteLoad {
  /** Every write sent so far, with how it ended. */
  outcomes: Outcome[];
  /** Stops sending and waits for the writes in flight. */
  stop(): Promise<Outcome[]>;
}

/**
 * Starts `clients` writers, client c sending to `urls()[c % n]`; a write that gets no reply
 * within `timeoutMs` counts as one that got none.
 */
export function startWrites(
  urls: () => readonly string[],
  {
    prefix,
    clients = 8,
    timeoutMs = 15_000,
  }: { prefix: string; clients?: number; timeoutMs?: number },
): WriteLoad {
  const outcomes: Outcome[] = [];
  let running = true;
  const loops = Array.from({ length: clients }, async (_, client) => {
    for (let i = 0; running; i++) {
      const write = writeNumber(prefix, client, i);
      const [endpoint, fields] = request(prefix, write, client);
      const all = urls();
      const url = `${all[client % all.length]}/api/${endpoint}`;
      const startedAt = Date.now();
      const outcome: Outcome = { ...write, status: 0, retryAfter: null, startedAt, ms: 0 };
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
          body: formBody(fields),
          signal: AbortSignal.timeout(timeoutMs),
        });
        await res.arrayBuffer();
        outcome.status = res.status;
        outcome.retryAfter = res.headers.get('retry-after');
      } catch (e) {
        const cause = (e as { cause?: { code?: string; message?: string } }).cause;
        outcome.error = cause?.code ?? cause?.message ?? String(e);
      }
      outcome.ms = Date.now() - startedAt;
      outcomes.push(outcome);
      // After a failed write a writer waits a little, as a phone's upload queue does.
      if (outcome.status !== 200) await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
  return {
    outcomes,
    async stop() {
      running = false;
      await Promise.all(loops);
      return outcomes;
    },
  };
}

/** Where a server's data is: its SQLite folder, or a PostgreSQL database. */
export interface DatabasePlace {
  dataDir: string;
  databaseUrl: string | undefined;
}

/** The keys of a load's writes that the database holds, by kind. */
export async function storedWrites(
  database: DatabasePlace,
  prefix: string,
): Promise<Map<WriteKind, Set<string>>> {
  const store = await openStore({ ...database, locationHistory: 1000 });
  try {
    const { db } = store;
    const like = `${prefix}-%`;
    const column = async (query: Promise<{ v: string }[]>) =>
      new Set((await query).map((r) => r.v));
    return new Map<WriteKind, Set<string>>([
      [
        'point',
        await column(
          db
            .selectFrom('route_points')
            .select('latlang as v')
            .where('colid', '=', loadLesson(prefix))
            .execute(),
        ),
      ],
      [
        'location',
        await column(
          db.selectFrom('user_locations').select('gid as v').where('gid', 'like', like).execute(),
        ),
      ],
      [
        'note',
        await column(
          db.selectFrom('notes').select('note as v').where('note', 'like', like).execute(),
        ),
      ],
      [
        'lesson',
        await column(
          db.selectFrom('lessons').select('colid as v').where('colid', 'like', like).execute(),
        ),
      ],
      [
        'learner',
        await column(
          db.selectFrom('learners').select('uuid as v').where('uuid', 'like', like).execute(),
        ),
      ],
      [
        'share',
        await column(
          db
            .selectFrom('shares')
            .select('scollection as v')
            .where('scollection', 'like', like)
            .execute(),
        ),
      ],
      [
        'rating',
        await column(
          db
            .selectFrom('ratings')
            .select('ssuggest as v')
            .where('ssuggest', 'like', like)
            .execute(),
        ),
      ],
      [
        'device',
        await column(
          db.selectFrom('devices').select('mac as v').where('mac', 'like', like).execute(),
        ),
      ],
    ]);
  } finally {
    await store.close();
  }
}

/** The longest time in which no write was answered 200, in milliseconds: the outage's length. */
export function longestOutageMs(outcomes: readonly Outcome[]): number {
  const done = outcomes
    .filter((o) => o.status === 200)
    .map((o) => o.startedAt + o.ms)
    .sort((a, b) => a - b);
  const first = Math.min(...outcomes.map((o) => o.startedAt));
  const last = Math.max(...outcomes.map((o) => o.startedAt + o.ms));
  let longest = 0;
  let previous = first;
  for (const t of [...done, last]) {
    longest = Math.max(longest, t - previous);
    previous = t;
  }
  return longest;
}

export interface Tally {
  sent: number;
  answered: number;
  /** Answered with another status than 200. */
  refused: number;
  /** No reply at all. */
  unanswered: number;
  /** Answered 200 and not stored: must be none. */
  answeredMissing: Outcome[];
  /** Stored without a 200 reply: a client repeats these. */
  storedUnanswered: number;
}

/** Counts what was answered against what is stored. */
export async function tally(
  outcomes: readonly Outcome[],
  database: DatabasePlace,
  prefix: string,
): Promise<Tally> {
  const stored = await storedWrites(database, prefix);
  const has = (o: Outcome) => stored.get(o.kind)?.has(o.key) ?? false;
  const answered = outcomes.filter((o) => o.status === 200);
  return {
    sent: outcomes.length,
    answered: answered.length,
    refused: outcomes.filter((o) => o.status !== 200 && o.status !== 0).length,
    unanswered: outcomes.filter((o) => o.status === 0).length,
    answeredMissing: answered.filter((o) => !has(o)),
    storedUnanswered: outcomes.filter((o) => o.status !== 200 && has(o)).length,
  };
}
