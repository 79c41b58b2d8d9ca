// The upload queues in IndexedDB, in the route buffer's database: one record per point, keyed
// in the order the points were queued, so the lesson queued first comes first and each lesson
// keeps its route order. A lesson's queue is its records; it ends with its last one.
import type { QueuedLesson, QueuedPoint, StoredRoutePoint, UploadQueueStorage } from '../types.ts';
import type { RouteDatabase } from './routedb.ts';
import { bufferStore, pointRecord, queueStore, request, storedPointOf } from './routedb.ts';

interface StoredPoint extends StoredRoutePoint {
  colid: string;
}

/** A queued record's lesson and point; earlier versions kept no time. */
function queuedPointOf(value: unknown): StoredPoint | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { colid } = value as Record<string, unknown>;
  const point = storedPointOf(value);
  return typeof colid === 'string' && point ? { colid, ...point } : undefined;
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
          for (const point of all.result.map(storedPointOf)) {
            if (!point) continue;
            const record = pointRecord(point);
            const added = queue.add({ colid, ...record } satisfies StoredPoint);
            // In request order, all before the transaction commits.
            added.onsuccess = () => moved.push({ key: Number(added.result), ...record });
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
      const stored = queuedPointOf(record);
      if (!stored || typeof key !== 'number') return;
      const { colid, ...rest } = stored;
      const point = { key, ...rest };
      const points = lessons.get(colid);
      if (points) points.push(point);
      else lessons.set(colid, [point]);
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
