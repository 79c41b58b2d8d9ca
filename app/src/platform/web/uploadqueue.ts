// The upload queues in IndexedDB, in the route buffer's database: one record per point, keyed
// in the order the points were queued, so the lesson queued first comes first and each lesson
// keeps its route order. A lesson's queue is its records; it ends with its last one.
import type { QueuedLesson, UploadQueueStorage } from '../types.ts';
import type { RouteDatabase } from './routedb.ts';
import { bufferStore, queueByLesson, queueStore, request } from './routedb.ts';

interface QueuedPoint {
  colid: string;
  latlang: string;
}

function isQueuedPoint(value: unknown): value is QueuedPoint {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.colid === 'string' && typeof v.latlang === 'string';
}

export class IndexedDbUploadQueue implements UploadQueueStorage {
  constructor(private readonly database: RouteDatabase) {}

  queueBuffer(colid: string): Promise<string[]> {
    return this.database.write([bufferStore, queueStore], (t) => {
      const buffer = t.objectStore(bufferStore);
      const queue = t.objectStore(queueStore);
      // Callbacks, not awaits: every request must be made while the transaction is active.
      return new Promise<string[]>((resolve, reject) => {
        const all = buffer.getAll();
        all.onerror = () => reject(new Error(String(all.error)));
        all.onsuccess = () => {
          const points = all.result.filter((p): p is string => typeof p === 'string');
          for (const latlang of points) queue.add({ colid, latlang } satisfies QueuedPoint);
          buffer.clear();
          resolve(points);
        };
      });
    });
  }

  async loadQueues(): Promise<QueuedLesson[]> {
    const db = await this.database.open();
    const all = await request(
      db.transaction(queueStore, 'readonly').objectStore(queueStore).getAll(),
    );
    const lessons = new Map<string, string[]>();
    for (const record of all) {
      if (!isQueuedPoint(record)) continue;
      const points = lessons.get(record.colid);
      if (points) points.push(record.latlang);
      else lessons.set(record.colid, [record.latlang]);
    }
    return [...lessons].map(([colid, points]) => ({ colid, points }));
  }

  pointDone(colid: string): Promise<void> {
    return this.database.write([queueStore], (t) => {
      // The index orders a lesson's records by their keys: the first is the oldest.
      const index = t.objectStore(queueStore).index(queueByLesson);
      return new Promise<void>((resolve, reject) => {
        const cursor = index.openCursor(IDBKeyRange.only(colid));
        cursor.onerror = () => reject(new Error(String(cursor.error)));
        cursor.onsuccess = () => {
          cursor.result?.delete();
          resolve();
        };
      });
    });
  }
}
