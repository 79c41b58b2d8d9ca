// The upload queues' storage in memory, beside the fake route buffer: what the device holds,
// in the order the points were queued, and switches to make loads or writes fail.
import type { QueuedLesson, QueuedPoint, UploadQueueStorage } from '../types.ts';
import type { FakeRouteBufferStorage } from './routebuffer.ts';

export interface StoredPoint extends QueuedPoint {
  colid: string;
}

export class FakeUploadQueueStorage implements UploadQueueStorage {
  /** What the device holds, the point queued first first. */
  readonly stored: StoredPoint[] = [];
  /** While set, loads fail with this error. */
  loadFailure: Error | undefined;
  /** While set, writes fail with this error (and change nothing). */
  writeFailure: Error | undefined;
  private lastKey = 0;

  constructor(private readonly buffer: FakeRouteBufferStorage) {}

  /**
   * Puts a point at the end of the queue of `colid`, as a save would have; without `time` it is
   * a point kept as earlier versions kept them.
   */
  add(colid: string, latlang: string, time?: number): StoredPoint {
    const point: StoredPoint = { key: ++this.lastKey, colid, latlang };
    if (time !== undefined) point.time = time;
    this.stored.push(point);
    return point;
  }

  queueBuffer(colid: string): Promise<QueuedPoint[]> {
    if (this.writeFailure) return Promise.reject(this.writeFailure);
    const points = this.buffer.stored
      .splice(0)
      .map(({ latlang, time }) => this.add(colid, latlang, time));
    return Promise.resolve(points.map(({ colid: _, ...point }) => point));
  }

  loadQueues(): Promise<QueuedLesson[]> {
    if (this.loadFailure) return Promise.reject(this.loadFailure);
    const lessons: QueuedLesson[] = [];
    for (const { colid, ...stored } of this.stored) {
      const point = { ...stored };
      const lesson = lessons.find((l) => l.colid === colid);
      if (lesson) lesson.points.push(point);
      else lessons.push({ colid, points: [point] });
    }
    return Promise.resolve(lessons);
  }

  pointDone(key: number): Promise<void> {
    if (this.writeFailure) return Promise.reject(this.writeFailure);
    const at = this.stored.findIndex((p) => p.key === key);
    if (at >= 0) this.stored.splice(at, 1);
    return Promise.resolve();
  }
}
