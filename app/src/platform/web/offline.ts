// The service worker that keeps the app for use without a network (built by vite.config.ts).
import { debugPrint } from '../../debug.ts';

/**
 * Registers the worker once the page has loaded, so that its download of the app's files does
 * not compete with the first screen's. The browser looks for a new build at each start.
 */
export function keepAppOffline(): void {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  const register = (): void => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
      debugPrint(
        `the app cannot be kept offline: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
