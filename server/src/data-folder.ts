// The data folder (the SQLite file, the push key): made ready at start, so that a folder that
// cannot be written stops the server with one line that names it and says what is wrong.
import { existsSync, mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** A reason the server cannot start, said in one line for whoever runs it. */
export class StartError extends Error {}

const reasons: Record<string, string> = {
  EROFS: 'is on a read-only file system',
  EACCES: 'may not be written by this user',
  EPERM: 'may not be written by this user',
  ENOSPC: 'is on a full disk',
  EDQUOT: 'is over its disk quota',
  ENOTDIR: 'is not a folder: a file is in its way',
  EISDIR: 'holds a folder where a file must be',
  ENOENT: 'cannot be made: a folder on its way is missing or read-only',
  SQLITE_FULL: 'is on a full disk',
  SQLITE_READONLY: 'is read-only',
  SQLITE_CANTOPEN: 'cannot be opened',
  SQLITE_IOERR: 'cannot be read or written (an I/O error)',
};

function reasonOf(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    const known = reasons[code] ?? reasons[code.replace(/^(SQLITE_[A-Z]+)_.*$/, '$1')];
    if (known) return known;
  }
  return `cannot be used: ${typeof message === 'string' ? message : String(error)}`;
}

/** The error to start with when the data folder, or a file in it, failed. */
export function dataFolderError(dir: string, error: unknown, file?: string): StartError {
  const what = file ? `the file ${join(dir, file)} in the data folder` : `the data folder ${dir}`;
  return new StartError(`${what} ${reasonOf(error)}`);
}

function makeFolder(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true });
  } catch (e) {
    if ((e as { code?: unknown }).code !== 'ENOENT') throw e;
    // A recursive make says ENOENT for a folder it could not make on a read-only disk: make
    // them one by one, to learn the real reason.
    const parent = dirname(dir);
    if (parent !== dir && !existsSync(parent)) makeFolder(parent);
    mkdirSync(dir);
  }
}

/** Makes the folder if it is missing and checks that a file of a few pages can be written. */
export function prepareDataFolder(dir: string): void {
  try {
    makeFolder(dir);
    const probe = join(dir, `.write-check-${process.pid}`);
    writeFileSync(probe, Buffer.alloc(64 * 1024));
    unlinkSync(probe);
  } catch (e) {
    throw dataFolderError(dir, e);
  }
}
