// Online and offline as the browser reports them.
import type { NetworkStatus } from '../types.ts';

/**
 * Being online here means only that the browser sees a network; a server may still be unreachable.
 */
export class WebNetworkStatus implements NetworkStatus {
  isOnline(): boolean {
    return navigator.onLine;
  }

  /**
   * Reports changes only, so the state at subscription must come from `isOnline`.
   */
  onChange(listener: (online: boolean) => void): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}
