// The back action in the browser: the browser's back button and the Escape key. One extra
// history entry stands guard, so that "back" reaches the app instead of leaving the page.
import type { BackButton } from '../types.ts';

const guard = { tavorinBackGuard: true };

export class WebBackButton implements BackButton {
  onBack(handler: () => boolean): () => void {
    if (!isGuard(window.history.state)) window.history.pushState(guard, '');
    const onPopState = () => {
      if (handler()) window.history.pushState(guard, '');
      // Unused at the bottom screen: back goes on out of the app, as on a phone.
      else window.history.back();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && handler()) event.preventDefault();
    };
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKey);
    };
  }
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'tavorinBackGuard' in state;
}
