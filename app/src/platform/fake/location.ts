// A foreground location reader that streams what the test emits.
import type { ForegroundLocation, PlatformError, PositionRecord } from '../types.ts';

/**
 * Each watch is one entry in a shared set, and emitting or failing calls the entries' handlers
 * synchronously, keeping nothing for later watchers.
 */
interface Watch {
  onPosition: (position: PositionRecord) => void;
  onError: ((error: PlatformError) => void) | undefined;
}

export class FakeForegroundLocation implements ForegroundLocation {
  private readonly watches = new Set<Watch>();

  get watching(): number {
    return this.watches.size;
  }

  watchPositions(
    onPosition: (position: PositionRecord) => void,
    onError?: (error: PlatformError) => void,
  ): () => void {
    // A new object per call keeps two watches with the same callbacks apart.
    const watch = { onPosition, onError };
    this.watches.add(watch);
    return () => this.watches.delete(watch);
  }

  emit(position: PositionRecord): void {
    // Iterates over a copy, so a watch added by a handler misses this position.
    for (const w of [...this.watches]) w.onPosition(position);
  }

  fail(error: PlatformError): void {
    for (const w of [...this.watches]) w.onError?.(error);
  }
}
