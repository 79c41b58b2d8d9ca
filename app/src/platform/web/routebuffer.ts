// The route buffer in IndexedDB: one entry per record, in the order of their keys. IndexedDB
// runs read-write transactions on one store in the order they were made, so the writes land in
// the order the app made them; each settles once its transaction has committed.
import { PlatformError, type RouteBufferStorage } from '../types.ts';

const databaseName = 'tavorin';
const storeName = 'routebuffer';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(new PlatformError(`the route buffer failed: ${String(r.error)}`));
  });
}

function committed(t: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    t.oncomplete = () => resolve();
    const fail = () => reject(new PlatformError(`the route buffer failed: ${String(t.error)}`));
    t.onerror = fail;
    t.onabort = fail;
  });
}

export class IndexedDbRouteBuffer implements RouteBufferStorage {
  private db: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        let r: IDBOpenDBRequest;
        try {
          r = indexedDB.open(databaseName, 1);
        } catch (e) {
          throw new PlatformError(`the route buffer cannot be opened: ${String(e)}`);
        }
        r.onupgradeneeded = () => r.result.createObjectStore(storeName, { autoIncrement: true });
        r.onsuccess = () => resolve(r.result);
        r.onerror = () =>
          reject(new PlatformError(`the route buffer cannot be opened: ${String(r.error)}`));
        r.onblocked = () => reject(new PlatformError('the route buffer is blocked by another tab'));
      });
      opening.catch(() => {
        if (this.db === opening) this.db = undefined;
      });
      this.db = opening;
    }
    return this.db;
  }

  async load(): Promise<string[]> {
    const db = await this.open();
    const all = await request(
      db.transaction(storeName, 'readonly').objectStore(storeName).getAll(),
    );
    return all.filter((entry): entry is string => typeof entry === 'string');
  }

  async append(entry: string): Promise<void> {
    await this.write((store) => store.add(entry));
  }

  async clear(): Promise<void> {
    await this.write((store) => store.clear());
  }

  private async write(change: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    // Durable: the commit is reported once the entry is on disk, not only in the browser's cache.
    const t = db.transaction(storeName, 'readwrite', { durability: 'strict' });
    change(t.objectStore(storeName));
    await committed(t);
  }
}
