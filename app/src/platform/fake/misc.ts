// Small fakes: the shared text, the back button, the clock, version 1 UUIDs from it, timers.
import { v1 } from 'uuid';
import type {
  BackButton,
  Clock,
  LinkReader,
  SharedTextReader,
  Timers,
  UuidSource,
} from '../types.ts';

export class FakeSharedTextReader implements SharedTextReader {
  constructor(public text: string | null = null) {}

  initialText(): Promise<string | null> {
    return Promise.resolve(this.text);
  }
}

export class FakeBackButton implements BackButton {
  private handler: (() => boolean) | undefined;

  onBack(handler: () => boolean): () => void {
    this.handler = handler;
    return () => {
      this.handler = undefined;
    };
  }

  /** Presses back; answers whether the app used it. */
  press(): boolean {
    return this.handler?.() ?? false;
  }
}

export class FakeClock implements Clock {
  constructor(public time: Date = new Date(2021, 2, 7, 9, 5, 8)) {}

  now(): Date {
    return new Date(this.time);
  }
}

/** Version 1 UUIDs at the fake clock's time, from a fixed node, in sequence. */
export class FakeUuidSource implements UuidSource {
  private sequence = 0;

  constructor(private readonly clock: Clock) {}

  v1(): string {
    return v1({
      msecs: this.clock.now().getTime(),
      nsecs: this.sequence++ % 10_000,
      clockseq: 0x1234,
      node: new Uint8Array([0x02, 0, 0, 0, 0, 0x01]),
    });
  }
}

/**
 * Timers that run when the test fires them; with `realTime`, each also runs on its own when its
 * time comes, as a real one would.
 */
export class FakeTimers implements Timers {
  /** Waiting timers, in the order they were set. */
  readonly pending: { ms: number; callback: () => void }[] = [];

  constructor(readonly realTime = false) {}

  after(ms: number, callback: () => void): () => void {
    const timer = { ms, callback };
    this.pending.push(timer);
    const take = (): boolean => {
      const at = this.pending.indexOf(timer);
      if (at >= 0) this.pending.splice(at, 1);
      return at >= 0;
    };
    const real = this.realTime ? setTimeout(() => take() && callback(), ms) : undefined;
    return () => {
      take();
      clearTimeout(real);
    };
  }

  /** Runs every waiting timer now; answers their delays. */
  fire(): number[] {
    const due = this.pending.splice(0);
    for (const t of due) t.callback();
    return due.map((t) => t.ms);
  }
}

/** Links into the app: the test opens them. */
export class FakeLinkReader implements LinkReader {
  private readonly handlers = new Set<(link: string) => void>();

  constructor(
    /** The address the app was opened at, if it was opened by a link. */
    private readonly initial: string | null = null,
  ) {}

  listen(handler: (link: string) => void): () => void {
    this.handlers.add(handler);
    const initial = this.initial;
    if (initial !== null) queueMicrotask(() => handler(initial));
    return () => this.handlers.delete(handler);
  }

  /** A link reaches the running app. */
  open(link: string): void {
    for (const handler of this.handlers) handler(link);
  }
}
