// The listener side of a Capacitor plugin's surface, for tests: `addListener` as the plugins
// have it, and `emit` to play what the system sends.
import type { PluginListenerHandle } from '@capacitor/core';

export class PluginListeners {
  private readonly listeners = new Map<string, Set<(event: never) => void>>();

  addListener = (
    event: string,
    listener: (event: never) => void,
  ): Promise<PluginListenerHandle> => {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return Promise.resolve({
      remove: () => {
        set.delete(listener);
        return Promise.resolve();
      },
    });
  };

  /** How many listeners hear `event` now. */
  count(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  emit(event: string, data?: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(data as never);
  }
}
