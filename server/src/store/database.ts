// Opens the database (an SQLite file by default, PostgreSQL when a URL is set) and migrates it.
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { dataFolderError, prepareDataFolder, StartError } from '../data-folder.ts';
import { redact } from '../log/redact.ts';
import { storeFailure } from './failure.ts';
import { postgresHotPaths, sqliteHotPaths, type HotPaths } from './hotpaths.ts';
import { migrations, type Dialect } from './migrations.ts';
import { KnownLessons } from './known-lessons.ts';
import { RouteIntake } from './route-intake.ts';
import type { Database, Db } from './schema.ts';

export interface Store {
  db: Db;
  dialect: Dialect;
  /** The PostgreSQL pool; undefined on SQLite. */
  pool: pg.Pool | undefined;
  hot: HotPaths;
  close(): Promise<void>;
}

export interface StoreOptions {
  dataDir: string;
  databaseUrl: string | undefined;
  /** How many past positions are kept per device. */
  locationHistory: number;
}

const sqliteFile = 'tavorin.sqlite';
/** A statement that may delete rows: the query builder writes its keywords in small letters. */
const deletes = /\bdelete\b/i;

interface Opened {
  db: Db;
  dialect: Dialect;
  pool: pg.Pool | undefined;
  /** Prepares the hot paths; only once the tables exist. */
  hot(): HotPaths;
  /** What must be done while the database is still open, before it closes. */
  beforeClose?: () => void;
}

function openSqlite(dataDir: string, historySize: number): Opened {
  prepareDataFolder(dataDir);
  let sqlite: SQLite.Database;
  try {
    sqlite = new SQLite(join(dataDir, sqliteFile));
    sqlite.pragma('journal_mode = WAL');
  } catch (e) {
    throw dataFolderError(dataDir, e, sqliteFile);
  }
  // In WAL mode NORMAL keeps every commit through a crash or kill of the process; only a loss
  // of power can take the last commits, and FULL would make every write wait for the disk.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  const intake = new RouteIntake(sqlite, dataDir);
  const lessons = new KnownLessons();
  const database = {
    prepare(text: string) {
      // Every query of the query builder sees the route points answered before it. Inside one
      // of its transactions the points stay out: moved there, they would go or stay with it.
      if (!sqlite.inTransaction) intake.moveAnswered();
      // A lesson deleted takes no more points.
      if (deletes.test(text)) lessons.forget();
      return sqlite.prepare(text);
    },
    close: () => sqlite.close(),
  };
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  return {
    db,
    dialect: 'sqlite',
    pool: undefined,
    hot: () => sqliteHotPaths(db, sqlite, historySize, intake, lessons),
    beforeClose: () => intake.close(),
  };
}

/** How long a request waits for a database connection before it is answered 503. */
const connectTimeoutMs = 5000;

function openPostgres(url: string, historySize: number): Opened {
  const pool = new pg.Pool({
    connectionString: url,
    max: 20,
    connectionTimeoutMillis: connectTimeoutMs,
    // A connection whose peer vanished without a word is found out instead of waited on.
    keepAlive: true,
  });
  // A client that loses its connection must not take the process down: an idle one reports it
  // to the pool, one held by a request reports it on itself (and its query fails with it).
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: 'postgres', pool, hot: () => postgresHotPaths(pool, historySize) };
}

export async function openStore(options: StoreOptions): Promise<Store> {
  const opened = options.databaseUrl
    ? openPostgres(options.databaseUrl, options.locationHistory)
    : openSqlite(options.dataDir, options.locationHistory);
  const { db, dialect, pool } = opened;
  try {
    const migrator = new Migrator({ db, provider: migrations(dialect) });
    const { error } = await migrator.migrateToLatest();
    if (error) throw error instanceof Error ? error : new Error('migration failed');
    const hot = opened.hot();
    return {
      db,
      dialect,
      pool,
      hot,
      async close() {
        try {
          opened.beforeClose?.();
        } finally {
          await db.destroy();
        }
      },
    };
  } catch (e) {
    await db.destroy();
    throw startFailure(options, e);
  }
}

/** A database that cannot be opened at start, said in one line; other errors stay as they are. */
function startFailure(options: StoreOptions, error: unknown): unknown {
  if (!storeFailure(error)) return error;
  if (!options.databaseUrl) return dataFolderError(options.dataDir, error, sqliteFile);
  const { message } = error as { message?: unknown };
  return new StartError(
    `the database at ${redact(options.databaseUrl)} cannot be used: ${typeof message === 'string' ? message : String(error)}`,
  );
}
