// Everything a database holds, read past the server, to show that a refused request changed nothing.
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { Settings } from '../../src/index.ts';

/**
 * Tables with this prefix are Kysely's own records of migrations, not data of the app.
 */
const skipped = (table: string) => table.startsWith('kysely_');

/** Every row of every table, in a fixed order, as one text. */
export async function dbSnapshot(settings: Settings): Promise<string> {
  // Filled in the order of the table names, which JSON.stringify keeps, so snapshots can be
  // compared as plain text.
  const tables: Record<string, unknown[]> = {};
  if (settings.databaseUrl) {
    const client = new pg.Client({ connectionString: settings.databaseUrl });
    await client.connect();
    try {
      const names = await client.query<{ table_name: string }>(
        "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name",
      );
      for (const { table_name: t } of names.rows) {
        if (skipped(t)) continue;
        tables[t] = (await client.query(`SELECT * FROM "${t}" ORDER BY 1`)).rows;
      }
    } finally {
      await client.end();
    }
  } else {
    // Opened read-only, so taking a snapshot cannot change the data it is meant to compare.
    const db = new SQLite(join(settings.dataDir, 'tavorin.sqlite'), { readonly: true });
    try {
      const names = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .all() as { name: string }[];
      for (const { name: t } of names) {
        // SQLite keeps internal tables of its own, such as sqlite_sequence, under the sqlite_
        // prefix.
        if (skipped(t) || t.startsWith('sqlite_')) continue;
        tables[t] = db.prepare(`SELECT * FROM "${t}" ORDER BY 1`).all();
      }
    } finally {
      db.close();
    }
  }
  return JSON.stringify(tables);
}
