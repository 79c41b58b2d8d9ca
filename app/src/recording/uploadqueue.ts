// The upload of saved lessons' route points. Once the server has a lesson, its points move out
// of the route buffer into a queue of that lesson, kept on the device, and the queues drain in
// the background: the lesson queued first first, one point at a time, each after the reply to
// the one before. A point leaves its queue only once the server answered for it, so a point
// reaches the server twice only when its reply was lost, or when the app ends before the device
// has marked it done (see `drain`).
import { debugPrint, logUnhandled } from '../debug.ts';
import type {
  NetworkStatus,
  QueuedLesson,
  StoredRoutePoint,
  Timers,
  UploadQueueStorage,
} from '../platform/types.ts';
import type { ServerApi } from '../server/api.ts';
import { withTimeLimit } from '../server/timelimit.ts';
import type { RouteBuffer } from './routebuffer.ts';

/** The first wait after a failed try; it doubles with each failure in a row, up to the last. */
export const firstRetryMs = 1_000;
export const longestRetryMs = 300_000;

/**
 * What a reply means for its point. A 4xx other than 408 and 429 is the server refusing that
 * point for good; any other reply but 200 says "not now".
 */
export type Outcome = 'sent' | 'refused' | 'retry';

export function outcomeOf(status: number): Outcome {
  if (status === 200) return 'sent';
  if (status >= 400 && status < 500 && status !== 408 && status !== 429) return 'refused';
  return 'retry';
}

export const allUploadedText = 'All points uploaded.';

/** Why the points wait: the server answered "not now", or no reply came at all. */
export type UploadTrouble = 'server' | 'network';

export interface UploadQueueDeps {
  storage: UploadQueueStorage;
  routeBuffer: RouteBuffer;
  api: ServerApi;
  timers: Timers;
  network: NetworkStatus;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class UploadQueue {
  /** The device's queues as loaded, kept in step with every write. */
  private lessons: QueuedLesson[] = [];
  private loaded: Promise<void> | undefined;
  private draining = false;
  private cancelRetry: (() => void) | undefined;
  private retryMs = firstRetryMs;
  private version = 0;
  /** Points the server answered for, not yet marked done on the device; the oldest first. */
  private readonly answered: number[] = [];
  private readonly listeners = new Set<() => void>();
  private started = false;
  private hadWaiting = false;
  /** Why the last try failed; cleared by the next point that goes up. */
  private trouble: UploadTrouble | undefined;
  /** Points were waiting in this run, and every one of them is up now. */
  allUploaded = false;

  constructor(private readonly deps: UploadQueueDeps) {}

  /** How many points are waiting to be uploaded; 0 also before the queues are loaded. */
  get waiting(): number {
    return this.lessons.reduce((n, l) => n + l.points.length, 0);
  }

  /**
   * What the home screen tells the user, with the reason while the points cannot go up;
   * undefined when nothing was waiting in this run.
   */
  statusText(): string | undefined {
    const n = this.waiting;
    if (n === 0) return this.allUploaded ? allUploadedText : undefined;
    const points = n === 1 ? '1 point' : `${n} points`;
    if (this.trouble === 'server') {
      return `${points} waiting: the server is not accepting ${n === 1 ? 'it' : 'them'}, retrying`;
    }
    if (this.trouble === 'network') return `${points} waiting: no network`;
    return `${points} waiting to be uploaded`;
  }

  /** Why the points wait, while they cannot go up. */
  get waitingFor(): UploadTrouble | undefined {
    return this.waiting > 0 ? this.trouble : undefined;
  }

  /** The lessons with points left, the one queued first first. */
  get queues(): readonly QueuedLesson[] {
    return this.lessons;
  }

  /** Whether a failed try waits for its next one. */
  get retryPending(): boolean {
    return this.cancelRetry !== undefined;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  /** At start-up: what an earlier run left goes up, and again whenever the network returns. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.deps.network.onChange((online) => {
      if (online) {
        if (this.trouble === 'network') this.trouble = undefined;
        this.changed();
        this.resume();
        return;
      }
      this.trouble = 'network';
      this.changed();
    });
    this.resume();
  }

  /**
   * The lesson `colid` is on the server: the route buffer's points move to its queue as one
   * step kept on the device (`Config.myList` is empty afterwards), and the upload goes on.
   */
  async queueLesson(colid: string): Promise<void> {
    await this.deps.routeBuffer.restore();
    // Asked for before the move, so what it loads leaves the moved points out.
    const loading = this.restore();
    // After every point already on its way into the buffer.
    const moved = await this.deps.routeBuffer.moveOut(() => this.deps.storage.queueBuffer(colid));
    debugPrint(`Route points queued for upload: ${moved.length}`);
    let inStep = true;
    try {
      await loading;
    } catch {
      // Not loaded: the next load finds the moved points on the device.
      inStep = false;
    }
    if (inStep && moved.length > 0) {
      const lesson = this.lessons.find((l) => l.colid === colid);
      if (lesson) lesson.points.push(...moved);
      else this.lessons.push({ colid, points: moved });
      this.changed();
    }
    this.resume();
  }

  /** Starts a drain now, unless one runs; a waiting retry is not waited for. */
  resume(): void {
    if (this.draining) return;
    this.cancelRetry?.();
    this.cancelRetry = undefined;
    this.draining = true;
    void this.drain();
  }

  private restore(): Promise<void> {
    if (!this.loaded) {
      const loading = this.deps.storage.loadQueues().then((lessons) => {
        this.lessons = lessons;
        const waiting = this.waiting;
        if (waiting > 0) debugPrint(`Route points waiting to be uploaded: ${waiting}`);
        this.changed();
      });
      loading.catch(() => {
        if (this.loaded === loading) this.loaded = undefined;
      });
      this.loaded = loading;
    }
    return this.loaded;
  }

  private async drain(): Promise<void> {
    try {
      await this.restore();
      if (this.answered.length > 0) await this.markAnswered();
      // The device marks a point done while the next one is on its way: a write to the
      // device's store costs about as much as a request, and waiting for each in turn would
      // double the upload's time. So a crash can leave two points to be sent again, the one
      // being marked and the one in flight, never more: the next point waits for the mark.
      let marking: Promise<void> | undefined;
      for (;;) {
        const lesson = this.lessons[0];
        if (!lesson) {
          if (!marking) break;
          // A lesson queued meanwhile finds this drain still running: look again after the mark.
          await marking;
          marking = undefined;
          continue;
        }
        const point = lesson.points[0];
        if (point === undefined) {
          this.lessons.shift();
          continue;
        }
        const outcome = await this.send(lesson.colid, point);
        const answered = outcome !== 'retry';
        if (answered) {
          this.trouble = undefined;
          this.retryMs = firstRetryMs;
          lesson.points.shift();
          if (lesson.points.length === 0) this.lessons.splice(this.lessons.indexOf(lesson), 1);
        }
        try {
          await marking;
        } finally {
          // Also when the last mark failed: the server has this point, it is only to be marked.
          if (answered) this.answered.push(point.key);
        }
        if (!answered) {
          this.retryLater();
          return;
        }
        marking = this.markAnswered();
        // Awaited before the next point goes, or at the end.
        marking.catch(() => undefined);
        if (this.waiting === 0) debugPrint('All route points uploaded');
        this.changed();
      }
    } catch (error) {
      // The device's store failed: what the server answered stays to be marked done, and the
      // next try marks it before it sends anything.
      logUnhandled(error);
      this.retryLater();
    } finally {
      // Here and not later, so that a point queued from now on starts a drain of its own.
      this.draining = false;
    }
  }

  /** Marks done on the device, in order, the points the server has answered for. */
  private async markAnswered(): Promise<void> {
    for (;;) {
      const key = this.answered[0];
      if (key === undefined) return;
      await this.deps.storage.pointDone(key);
      this.answered.shift();
    }
  }

  /** One point, with its fix time where known, and the time limit of user-started requests. */
  private async send(colid: string, { latlang: point, time }: StoredRoutePoint): Promise<Outcome> {
    const { timers, api } = this.deps;
    try {
      let reply = await withTimeLimit(timers, api, (a) => a.gpscollection(colid, point, time));
      // A server refuses a time it finds implausible (a phone clock far off): the place is
      // still worth having, without it.
      if (reply.status === 400 && time !== undefined) {
        debugPrint(`Route point time refused: ${time}`);
        reply = await withTimeLimit(timers, api, (a) => a.gpscollection(colid, point));
      }
      const outcome = outcomeOf(reply.status);
      if (outcome === 'refused') debugPrint(`Route point refused (${reply.status}): ${point}`);
      if (outcome === 'retry') {
        debugPrint(`Route point not taken (${reply.status}): ${point}`);
        this.trouble = 'server';
      }
      return outcome;
    } catch (error) {
      debugPrint(`Route point not sent: ${describe(error)}`);
      this.trouble = 'network';
      return 'retry';
    }
  }

  private retryLater(): void {
    const ms = this.retryMs;
    this.retryMs = Math.min(ms * 2, longestRetryMs);
    this.cancelRetry?.();
    this.cancelRetry = this.deps.timers.after(ms, () => {
      this.cancelRetry = undefined;
      this.resume();
    });
    debugPrint(`Route points waiting: ${this.waiting}; next try in ${ms} ms`);
    this.changed();
  }

  private changed(): void {
    if (this.waiting > 0) this.hadWaiting = true;
    this.allUploaded = this.hadWaiting && this.waiting === 0;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
