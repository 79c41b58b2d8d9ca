// Gathers the writes that arrive together into one SQLite transaction: a commit writes whole
// pages, so one commit for a burst of small inserts costs little more than one insert. Every
// write has committed before its promise settles, and a write that fails is rolled back alone.
import type SQLite from 'better-sqlite3';
import { outsideTransactions } from './outside-transactions.ts';
import type { Db } from './schema.ts';

interface Pending {
  run: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

export class WriteBatch {
  private pending: Pending[] = [];
  private scheduled = false;
  private readonly commit: (batch: Pending[]) => Outcome[];
  /** A write that came alone: its own transaction, without the savepoint. */
  private readonly commitOne: (p: Pending) => unknown;

  constructor(
    private readonly db: Db,
    private readonly sqlite: SQLite.Database,
  ) {
    // A nested transaction is a savepoint: one failing write leaves the others in.
    const one = sqlite.transaction((p: Pending) => p.run());
    this.commitOne = sqlite.transaction((p: Pending) => p.run());
    this.commit = sqlite.transaction((batch: Pending[]) =>
      batch.map((p): Outcome => {
        try {
          return { ok: true, value: one(p) };
        } catch (error) {
          return { ok: false, error };
        }
      }),
    );
  }

  private readonly flushNow = () => void this.flush();

  write<T>(run: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const p: Pending = { run, resolve: resolve as (value: unknown) => void, reject };
      if (this.scheduled) {
        this.pending.push(p);
        return;
      }
      // Nothing is waiting: this write commits at once, so that a client that sends one write
      // at a time is answered without a wait. Those that come in the same round of I/O gather
      // behind it and commit together after it.
      this.scheduled = true;
      setImmediate(this.flushNow);
      this.flushOne(p);
    });
  }

  private async flush(): Promise<void> {
    const batch = this.pending;
    this.pending = [];
    this.scheduled = false;
    const [first] = batch;
    if (!first) return;
    if (batch.length === 1) {
      this.flushOne(first);
      return;
    }
    let outcomes: Outcome[];
    try {
      outcomes = await outsideTransactions(this.db, this.sqlite, () => this.commit(batch));
    } catch (error) {
      for (const p of batch) p.reject(error);
      return;
    }
    outcomes.forEach((o, i) => (o.ok ? batch[i]?.resolve(o.value) : batch[i]?.reject(o.error)));
  }

  /** A client that sends one write at a time meets no one to share its commit with. */
  private flushOne(p: Pending): void {
    try {
      // A promise, when the write waits for the connection, settles this one alike.
      p.resolve(outsideTransactions(this.db, this.sqlite, () => this.commitOne(p)));
    } catch (error) {
      p.reject(error);
    }
  }
}
