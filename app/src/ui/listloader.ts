// A list that a screen loads again at every rebuild. While a reload is under way the rows of
// the previous reply stay; a failed load shows the loading state, says when the server refused
// it for want of this device's secret, and, when it failed for want of a network, is tried
// again when the network returns. The rows are a store of their own, so that a loaded list
// redraws the list without rebuilding the screen (which would load it again).
import { logUnhandled } from '../debug.ts';
import type { NetworkStatus } from '../platform/types.ts';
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
  /** The newest settled request failed. */
  private failed = false;
  private readonly listeners = new Set<() => void>();
  private stopWatching: (() => void) | undefined;

  constructor(
    private readonly fetch: () => Promise<T[]>,
    private readonly network: NetworkStatus,
  ) {}

  /**
   * The list could not load because the device is offline: it loads again by itself once the
   * network is back.
   */
  get offline(): boolean {
    return this.failed && this.rows === undefined && !this.network.isOnline();
  }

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

  /** Watches the list; while anyone does, a list that failed loads again when back online. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    this.stopWatching ??= this.network.onChange((online) => this.networkChanged(online));
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.stopWatching?.();
      this.stopWatching = undefined;
    };
  };

  getSnapshot = (): number => this.version;

  private networkChanged(online: boolean): void {
    if (online && this.failed && this.rows === undefined && !this.loading) this.reload();
    // The offline line follows the network either way.
    this.changed();
  }

  private settle(ticket: number, rows: readonly T[] | undefined, refused: boolean): void {
    this.pending--;
    if (ticket < this.shown) return;
    this.shown = ticket;
    this.rows = rows;
    this.refused = refused;
    this.failed = rows === undefined;
    this.changed();
  }

  private changed(): void {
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

export const loadingListText = 'No data found... loading...';
export const offlineListText = 'No network: the list will load when you are back online';

/** What a list shows while it has no rows: still loading, or waiting for the network. */
export function waitingLine(loader: ListLoader<unknown>): string {
  return loader.offline ? offlineListText : loadingListText;
}
