// Route points answered before they are in the database. A phone uploads its route one point at
// a time and waits for each answer, and a commit of its own for every point costs several writes
// to the database's log and as many file locks. So a point is first written as one line to a
// journal in the data folder, which a crash or kill of the process keeps just as it keeps a
// commit (the database's log, too, is written without waiting for the disk), and then answered.
// Right after, the points go into the database, many to a commit under load. Whatever reads or
// changes the database moves them there first, so nothing sees the database without a point
// that was answered. A start moves what an earlier process left in its journal.
import {
  closeSync,
  ftruncateSync,
  openSync,
  readdirSync,
  readFileSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import type SQLite from 'better-sqlite3';

export interface AnsweredPoint {
  colid: string;
  latlang: string;
  time: number | null;
}

interface JournalLine extends AnsweredPoint {
  seq: number;
}

/** Stores points in the database, in order; runs inside the transaction that moves them. */
export type StorePoints = (points: readonly AnsweredPoint[]) => void;

// route-points.<process id>.<start time>.<journal of that process>.journal
const journalName = /^route-points\.(\d+)\.\d+\.\d+\.journal$/;
/** This process's journals in use: another server of this process may share the folder. */
const inUse = new Set<string>();
let journalsMade = 0;
/** A journal that has all its points in the database is emptied once it is this long. */
const emptyAfterBytes = 1 << 20;
/** How soon a move is tried again that found a transaction open, or that failed (a full disk). */
const busyRetryMs = 5;
const failedRetryMs = 1000;

/** Moves journal lines into the database, and keeps how far each journal has been moved. */
interface Marks {
  /** Moves the lines of a journal that are past its mark. */
  moveLines(journal: string, lines: readonly JournalLine[]): void;
  /** Moves lines that are all past the mark: this process's own, which only it moves. */
  moveNew(journal: string, lines: readonly JournalLine[]): void;
  forget(journal: string): void;
}

function journalMarks(sqlite: SQLite.Database, storePoints: StorePoints): Marks {
  const movedOf = sqlite
    .prepare<[string], number>('SELECT moved FROM route_point_journals WHERE journal = ?')
    .pluck();
  const markMoved = sqlite.prepare(
    'INSERT INTO route_point_journals (journal, moved) VALUES (?, ?) ON CONFLICT (journal) DO UPDATE SET moved = excluded.moved',
  );
  const forget = sqlite.prepare('DELETE FROM route_point_journals WHERE journal = ?');
  // The mark goes in with the points: a move that a crash ends halfway is undone whole, and a
  // journal read again at a start adds none of its points twice.
  const moveNew = sqlite.transaction((journal: string, lines: readonly JournalLine[]) => {
    const last = lines.at(-1);
    if (!last) return;
    storePoints(lines);
    markMoved.run(journal, last.seq);
  });
  // The mark read in the same transaction that moves past it.
  const moveLines = sqlite.transaction((journal: string, lines: readonly JournalLine[]) => {
    const moved = movedOf.get(journal) ?? 0;
    moveNew(
      journal,
      lines.filter((l) => l.seq > moved),
    );
  });
  return { moveLines, moveNew, forget: (journal) => void forget.run(journal) };
}

export class RouteIntake {
  private readonly name = `route-points.${process.pid}.${Date.now()}.${++journalsMade}.journal`;
  private readonly file: string;
  private fd: number | undefined;
  private bytes = 0;
  private seq = 0;
  private pending: JournalLine[] = [];
  private scheduled = false;
  private marks: Marks | undefined;

  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly dataDir: string,
  ) {
    this.file = join(dataDir, this.name);
  }

  /**
   * From now on points can be taken: `storePoints` writes them to tables that exist now. First
   * moves the points of journals that processes before this one left behind.
   */
  open(storePoints: StorePoints): void {
    const marks = journalMarks(this.sqlite, storePoints);
    for (const left of readdirSync(this.dataDir)) {
      const owner = journalName.exec(left);
      // Another server still running on this folder moves its own.
      if (!owner || inUse.has(left) || running(Number(owner[1]))) continue;
      marks.moveLines(left, readJournal(join(this.dataDir, left)));
      // Unlinked before its mark goes: a stop in between leaves a mark of nothing, not a
      // journal whose points would be read again from the start.
      unlinkSync(join(this.dataDir, left));
      marks.forget(left);
    }
    this.marks = marks;
    inUse.add(this.name);
  }

  /**
   * Journals a point; once this returns, the point is kept whatever happens to the process.
   * Throws what the file system says when it cannot be written (a full disk, say).
   */
  add(point: AnsweredPoint): void {
    const line: JournalLine = { seq: this.seq + 1, ...point };
    this.append(`${JSON.stringify([line.seq, line.colid, line.latlang, line.time])}\n`);
    this.seq = line.seq;
    this.pending.push(line);
    this.moveLater(0);
  }

  private append(text: string): void {
    // Made with the first point: a server that takes none leaves no file.
    this.fd ??= openSync(this.file, 'a');
    const bytes = Buffer.from(text);
    let written = 0;
    try {
      while (written < bytes.length)
        written += writeSync(this.fd, bytes, written, bytes.length - written);
    } catch (error) {
      // Half a line would run into the next one: the journal ends where it ended before.
      if (written > 0) ftruncateSync(this.fd, this.bytes);
      throw error;
    }
    this.bytes += bytes.length;
  }

  private moveLater(ms: number): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // At once, this runs after the reply has gone; the points answered together share a commit.
    if (ms === 0) setImmediate(this.moveSoon);
    else setTimeout(this.moveSoon, ms).unref();
  }

  private readonly moveSoon = () => {
    this.scheduled = false;
    // Inside a transaction of the query builder the points would go or stay with it.
    if (this.sqlite.inTransaction) this.moveLater(busyRetryMs);
    else this.moveAnswered();
  };

  /**
   * Puts every point answered so far into the database; only outside transactions, before a read
   * or change of the database that may need them. Points that cannot go in now (the disk is
   * full) stay in the journal and are tried again soon, and the reads go on without them.
   */
  moveAnswered(): void {
    try {
      this.moveAll();
    } catch {
      this.moveLater(failedRetryMs);
    }
  }

  private moveAll(): void {
    if (this.pending.length === 0 || !this.marks) return;
    this.marks.moveNew(this.name, this.pending);
    this.pending = [];
    if (this.bytes >= emptyAfterBytes && this.fd !== undefined) {
      ftruncateSync(this.fd, 0);
      this.bytes = 0;
    }
  }

  /** Moves what is left, then removes the journal; one that cannot be moved stays for a start. */
  close(): void {
    this.moveAll();
    inUse.delete(this.name);
    if (this.fd === undefined) return;
    closeSync(this.fd);
    this.fd = undefined;
    unlinkSync(this.file);
    this.marks?.forget(this.name);
  }
}

/** The lines of a journal; a last line that a crash cut short was never answered. */
function readJournal(file: string): JournalLine[] {
  const lines: JournalLine[] = [];
  for (const text of readFileSync(file, 'utf8').split('\n')) {
    const line = parseLine(text);
    if (line) lines.push(line);
  }
  return lines;
}

function parseLine(text: string): JournalLine | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || value.length !== 4) return undefined;
  const [seq, colid, latlang, time] = value as unknown[];
  if (typeof seq !== 'number' || typeof colid !== 'string' || typeof latlang !== 'string')
    return undefined;
  if (time !== null && typeof time !== 'number') return undefined;
  return { seq, colid, latlang, time };
}

/** Whether another process runs with this id; a journal of this one's id is from an earlier. */
function running(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as { code?: unknown }).code === 'EPERM';
  }
}
