// Links into the web app: an address with a route in its fragment ("#/lesson/…"), at the
// page's load or when the fragment changes while the app runs.
import type { LinkReader } from '../types.ts';

export class WebLinkReader implements LinkReader {
  listen(handler: (link: string) => void): () => void {
    const opened = () => {
      if (window.location.hash.length > 1) handler(window.location.href);
    };
    queueMicrotask(opened);
    window.addEventListener('hashchange', opened);
    return () => window.removeEventListener('hashchange', opened);
  }
}
