// The app's IndexedDB database: the route buffer and the upload queues live in it side by side,
// so that one transaction can move a lesson's points from one to the other.
import { PlatformError, type StoredRoutePoint } from '../types.ts';

const databaseName = 'tavorin';
const version = 2;
/** Records `{ latlang, time }` (earlier versions kept the point text alone) in route order. */
export const bufferStore = 'routebuffer';
/** Records `{ colid, latlang, time }` in the order they were queued; indexed by lesson. */
export const queueStore = 'uploadqueue';
export const queueByLesson = 'colid';

/**
 * The route point of a stored record, in either form: the bare text that earlier versions
 * kept, or a record with its fix time. Undefined for anything else.
 */
export function storedPointOf(record: unknown): StoredRoutePoint | undefined {
  if (typeof record === 'string') return { latlang: record };
  if (typeof record !== 'object' || record === null) return undefined;
  const { latlang, time } = record as Record<string, unknown>;
  if (typeof latlang !== 'string') return undefined;
  return typeof time === 'number' && Number.isFinite(time) ? { latlang, time } : { latlang };
}

/** The record that keeps a route point: its time only where it has one. */
export function pointRecord({ latlang, time }: StoredRoutePoint): StoredRoutePoint {
  return time === undefined ? { latlang } : { latlang, time };
}

export function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(new PlatformError(`the route store failed: ${String(r.error)}`));
  });
}

export function committed(t: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    t.oncomplete = () => resolve();
    const fail = () => reject(new PlatformError(`the route store failed: ${String(t.error)}`));
    t.onerror = fail;
    t.onabort = fail;
  });
}

function upgrade(db: IDBDatabase, oldVersion: number): void {
  // Each step keeps what the earlier versions stored.
  if (oldVersion < 1) db.createObjectStore(bufferStore, { autoIncrement: true });
  if (oldVersion < 2) {
    db.createObjectStore(queueStore, { autoIncrement: true }).createIndex(queueByLesson, 'colid');
  }
}

/** One connection, opened at first use; a failed opening is tried again by the next caller. */
export class RouteDatabase {
  private db: Promise<IDBDatabase> | undefined;

  open(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        let r: IDBOpenDBRequest;
        try {
          r = indexedDB.open(databaseName, version);
        } catch (e) {
          throw new PlatformError(`the route store cannot be opened: ${String(e)}`);
        }
        r.onupgradeneeded = (event) => upgrade(r.result, event.oldVersion);
        r.onsuccess = () => {
          const db = r.result;
          // A newer version opened in another tab: let it upgrade, and open again next time.
          db.onversionchange = () => {
            db.close();
            if (this.db === opening) this.db = undefined;
          };
          resolve(db);
        };
        r.onerror = () =>
          reject(new PlatformError(`the route store cannot be opened: ${String(r.error)}`));
        r.onblocked = () => reject(new PlatformError('the route store is blocked by another tab'));
      });
      opening.catch(() => {
        if (this.db === opening) this.db = undefined;
      });
      this.db = opening;
    }
    return this.db;
  }

  /** A read-write transaction reported once it is on disk, not only in the browser's cache. */
  async write<T>(stores: string[], change: (t: IDBTransaction) => Promise<T>): Promise<T> {
    const db = await this.open();
    const t = db.transaction(stores, 'readwrite', { durability: 'strict' });
    const done = committed(t);
    const result = change(t);
    // A failed request aborts the transaction; `done` reports it.
    result.catch(() => undefined);
    await done;
    return result;
  }
}
