// The upload queues' storage in memory, beside the fake route buffer: what the device holds,
// in the order the points were queued, and switches to make loads or writes fail.
import type { QueuedLesson, UploadQueueStorage } from '../types.ts';
import type { FakeRouteBufferStorage } from './routebuffer.ts';

export interface StoredPoint {
  colid: string;
  latlang: string;
}

export class FakeUploadQueueStorage implements UploadQueueStorage {
  /** What the device holds, the point queued first first. */
  readonly stored: StoredPoint[] = [];
  /** While set, loads fail with this error. */
  loadFailure: Error | undefined;
  /** While set, writes fail with this error (and change nothing). */
  writeFailure: Error | undefined;

  constructor(private readonly buffer: FakeRouteBufferStorage) {}

  queueBuffer(colid: string): Promise<string[]> {
    if (this.writeFailure) return Promise.reject(this.writeFailure);
    const points = this.buffer.stored.splice(0);
    this.stored.push(...points.map((latlang) => ({ colid, latlang })));
    return Promise.resolve(points);
  }

  loadQueues(): Promise<QueuedLesson[]> {
    if (this.loadFailure) return Promise.reject(this.loadFailure);
    const lessons: QueuedLesson[] = [];
    for (const { colid, latlang } of this.stored) {
      const lesson = lessons.find((l) => l.colid === colid);
      if (lesson) lesson.points.push(latlang);
      else lessons.push({ colid, points: [latlang] });
    }
    return Promise.resolve(lessons);
  }

  pointDone(colid: string): Promise<void> {
    if (this.writeFailure) return Promise.reject(this.writeFailure);
    const at = this.stored.findIndex((p) => p.colid === colid);
    if (at >= 0) this.stored.splice(at, 1);
    return Promise.resolve();
  }
}
