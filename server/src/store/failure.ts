// Failures of the database that say nothing about the request: the database is out of reach
// (restarting, stopped, too busy) or its disk is full. They are answered 503 or 507 with a
// Retry-After, so that clients try again later, instead of the 500 of a fault in the server.

export interface StoreFailure {
  status: 503 | 507;
  /** The reply's error text, and the log's. */
  message: string;
  retryAfterSeconds: number;
}

const unreachable: StoreFailure = {
  status: 503,
  message: 'the database is not reachable at the moment; try again shortly',
  retryAfterSeconds: 5,
};

const diskFull: StoreFailure = {
  status: 507,
  message: "the server's disk is full; try again later",
  retryAfterSeconds: 60,
};

/** Socket and file errors of the operating system. */
const systemCodes: Record<string, StoreFailure> = {
  ECONNREFUSED: unreachable,
  ECONNRESET: unreachable,
  ECONNABORTED: unreachable,
  ETIMEDOUT: unreachable,
  EPIPE: unreachable,
  EHOSTUNREACH: unreachable,
  ENETUNREACH: unreachable,
  ENOTFOUND: unreachable,
  EAI_AGAIN: unreachable,
  EIO: unreachable,
  EROFS: unreachable,
  ENOSPC: diskFull,
  EDQUOT: diskFull,
};

/** PostgreSQL error codes (SQLSTATE) of a database that cannot serve now but may soon. */
function postgresFailure(code: string): StoreFailure | undefined {
  if (code === '53100') return diskFull; // disk_full
  // connection exceptions; shutdown, crash and start-up; too many connections, out of
  // memory; I/O errors; a standby that cannot write; conflicts that a repeat resolves
  if (code.startsWith('08') || code.startsWith('57P') || code.startsWith('53')) return unreachable;
  if (code.startsWith('58') || code === '25006' || code === '40001' || code === '40P01')
    return unreachable;
  return undefined;
}

/** SQLite's result codes (better-sqlite3 names them, extended codes included). */
function sqliteFailure(code: string): StoreFailure | undefined {
  if (code === 'SQLITE_FULL') return diskFull;
  const transient = ['SQLITE_BUSY', 'SQLITE_LOCKED', 'SQLITE_IOERR', 'SQLITE_READONLY'];
  if (transient.some((c) => code === c || code.startsWith(`${c}_`))) return unreachable;
  if (code === 'SQLITE_CANTOPEN' || code === 'SQLITE_NOMEM') return unreachable;
  return undefined;
}

/** The pool's and driver's own words for a connection that is gone or never came. */
const lostConnection = [
  /^Connection terminated/,
  /timeout exceeded when trying to connect/,
  /is not queryable/,
  /^Cannot use a pool after calling end/,
  /driver has already been destroyed/,
];

function failureOf(error: unknown): StoreFailure | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    const known = systemCodes[code] ?? sqliteFailure(code);
    if (known) return known;
    if (/^[0-9A-Z]{5}$/.test(code)) return postgresFailure(code);
  }
  if (typeof message === 'string' && lostConnection.some((p) => p.test(message)))
    return unreachable;
  return undefined;
}

/** What the error means for the client, when it is the database's state; undefined otherwise. */
export function storeFailure(error: unknown): StoreFailure | undefined {
  // Drivers and pools wrap what went wrong: look a few causes deep.
  let e = error;
  for (let depth = 0; depth < 4 && typeof e === 'object' && e !== null; depth++) {
    const failure = failureOf(e);
    if (failure) return failure;
    e = (e as { cause?: unknown }).cause;
  }
  return undefined;
}
