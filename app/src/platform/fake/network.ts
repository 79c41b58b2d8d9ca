// Network status that the test switches.
import type { NetworkStatus } from '../types.ts';

/**
 * Keeps one flag and calls listeners synchronously when it changes; subscribing alone reports
 * nothing.
 */
export class FakeNetworkStatus implements NetworkStatus {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private online = true) {}

  isOnline(): boolean {
    return this.online;
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(online: boolean): void {
    if (online === this.online) return;
    // Set before the loop, so a listener that calls isOnline sees the new value.
    this.online = online;
    for (const l of [...this.listeners]) l(online);
  }
}
