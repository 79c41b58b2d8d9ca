// A list that a screen loads again at every rebuild. While a reload is under way the rows of
// the previous reply stay; a failed load shows the loading state, and says when the server
// refused it for want of this device's secret. The rows are a store of
// their own, so that a loaded list redraws the list without rebuilding the screen (which
// would load it again).
import { logUnhandled } from '../debug.ts';
import { DeviceNotRecognisedError } from '../server/request.ts';
import type { ScreenState } from './state.ts';

export class ListLoader<T> {
  /** The rows of the newest answered request; undefined while none answered or it failed. */
  rows: readonly T[] | undefined;
  /** The newest answered request was refused: the server does not recognise this device. */
  refused = false;
  private issued = 0;
  private shown = 0;
  private pending = 0;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fetch: () => Promise<T[]>) {}

  /** Starts a new request; its reply replaces the rows unless a newer one answered first. */
  reload(): void {
    const ticket = ++this.issued;
    this.pending++;
    let request: Promise<T[]>;
    try {
      request = this.fetch();
    } catch (error) {
      request = Promise.reject(error as Error);
    }
    request.then(
      (rows) => this.settle(ticket, rows, false),
      (error: unknown) => {
        logUnhandled(error);
        this.settle(ticket, undefined, error instanceof DeviceNotRecognisedError);
      },
    );
  }

  /** Whether a request is still under way. */
  get loading(): boolean {
    return this.pending > 0;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  private settle(ticket: number, rows: readonly T[] | undefined, refused: boolean): void {
    this.pending--;
    if (ticket < this.shown) return;
    this.shown = ticket;
    this.rows = rows;
    this.refused = refused;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Calls `onBuild` after the rebuilds of `state`, once for those asked for in one synchronous
 * step, as a screen is drawn once however often one step marked it for rebuilding.
 */
export function onEveryBuild(state: ScreenState, onBuild: () => void): () => void {
  let scheduled = false;
  return state.subscribe(() => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(() => {
      scheduled = false;
      onBuild();
    });
  });
}
