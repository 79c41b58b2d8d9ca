// The upload queues in IndexedDB, in the route buffer's database: one record per point, keyed
// in the order the points were queued, so the lesson queued first comes first and each lesson
// keeps its route order. A lesson's queue is its records; it ends with its last one.
import type { QueuedLesson, QueuedPoint, UploadQueueStorage } from '../types.ts';
import type { RouteDatabase } from './routedb.ts';
import { bufferStore, queueStore, request } from './routedb.ts';

interface StoredPoint {
  colid: string;
  latlang: string;
}

function isStoredPoint(value: unknown): value is StoredPoint {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.colid === 'string' && typeof v.latlang === 'string';
}

export class IndexedDbUploadQueue implements UploadQueueStorage {
  constructor(private readonly database: RouteDatabase) {}

  queueBuffer(colid: string): Promise<QueuedPoint[]> {
    return this.database.write([bufferStore, queueStore], (t) => {
      const buffer = t.objectStore(bufferStore);
      const queue = t.objectStore(queueStore);
      // Callbacks, not awaits: every request must be made while the transaction is active.
      return new Promise<QueuedPoint[]>((resolve, reject) => {
        const all = buffer.getAll();
        all.onerror = () => reject(new Error(String(all.error)));
        all.onsuccess = () => {
          const moved: QueuedPoint[] = [];
          for (const latlang of all.result.filter((p): p is string => typeof p === 'string')) {
            const added = queue.add({ colid, latlang } satisfies StoredPoint);
            // In request order, all before the transaction commits.
            added.onsuccess = () => moved.push({ key: Number(added.result), latlang });
          }
          buffer.clear();
          resolve(moved);
        };
      });
    });
  }

  async loadQueues(): Promise<QueuedLesson[]> {
    const db = await this.database.open();
    const queue = db.transaction(queueStore, 'readonly').objectStore(queueStore);
    const [records, keys] = await Promise.all([
      request(queue.getAll()),
      request(queue.getAllKeys()),
    ]);
    const lessons = new Map<string, QueuedPoint[]>();
    records.forEach((record, i) => {
      const key = keys[i];
      if (!isStoredPoint(record) || typeof key !== 'number') return;
      const point = { key, latlang: record.latlang };
      const points = lessons.get(record.colid);
      if (points) points.push(point);
      else lessons.set(record.colid, [point]);
    });
    return [...lessons].map(([colid, points]) => ({ colid, points }));
  }

  pointDone(key: number): Promise<void> {
    return this.database.write([queueStore], (t) => {
      t.objectStore(queueStore).delete(key);
      // Committed with the delete, not a round trip later: this write is once per point sent.
      t.commit();
      return Promise.resolve();
    });
  }
}
