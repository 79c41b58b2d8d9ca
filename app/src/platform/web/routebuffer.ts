// The route buffer in IndexedDB: one entry per record, in the order of their keys. IndexedDB
// runs read-write transactions on one store in the order they were made, so the writes land in
// the order the app made them; each settles once its transaction has committed.
import type { RouteBufferStorage, StoredRoutePoint } from '../types.ts';
import { bufferStore, pointRecord, request, RouteDatabase, storedPointOf } from './routedb.ts';

export class IndexedDbRouteBuffer implements RouteBufferStorage {
  constructor(private readonly database = new RouteDatabase()) {}

  async load(): Promise<StoredRoutePoint[]> {
    const db = await this.database.open();
    const all = await request(
      db.transaction(bufferStore, 'readonly').objectStore(bufferStore).getAll(),
    );
    return all.map(storedPointOf).filter((p) => p !== undefined);
  }

  async append(entry: StoredRoutePoint): Promise<void> {
    await this.write((store) => store.add(pointRecord(entry)));
  }

  async clear(): Promise<void> {
    await this.write((store) => store.clear());
  }

  private async write(change: (store: IDBObjectStore) => void): Promise<void> {
    await this.database.write([bufferStore], (t) => {
      change(t.objectStore(bufferStore));
      return Promise.resolve();
    });
  }
}
