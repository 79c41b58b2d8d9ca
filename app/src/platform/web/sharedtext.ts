// Text shared into the web app: the manifest's share target opens the app with the shared
// title, text and link in the query.
import type { SharedTextReader } from '../types.ts';

/** The shared text in a share-target address, or null when the page was opened normally. */
export function sharedTextOf(search: string): string | null {
  const params = new URLSearchParams(search);
  for (const name of ['text', 'url', 'title']) {
    const value = params.get(name);
    if (value) return value;
  }
  return null;
}

export class WebSharedTextReader implements SharedTextReader {
  private text: string | null | undefined;

  initialText(): Promise<string | null> {
    if (this.text === undefined) {
      this.text = sharedTextOf(window.location.search);
      // Leave the address clean, so that a reload is not a second share.
      if (this.text !== null) {
        const { pathname, hash } = window.location;
        window.history.replaceState(window.history.state, '', pathname + hash);
      }
    }
    return Promise.resolve(this.text);
  }
}
