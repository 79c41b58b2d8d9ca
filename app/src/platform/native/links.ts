// Links into the app on a phone: the address that opened it, and every one that reaches it
// while it runs, through the App plugin.
import type { AppPlugin } from '@capacitor/app';
import { startTask } from '../../debug.ts';
import type { LinkReader } from '../types.ts';

export type LinkSurface = Pick<AppPlugin, 'addListener' | 'getLaunchUrl'>;

export class NativeLinkReader implements LinkReader {
  constructor(private readonly plugin: LinkSurface) {}

  listen(handler: (link: string) => void): () => void {
    let listening = true;
    startTask(
      this.plugin.getLaunchUrl().then((launch) => {
        if (listening && launch?.url) handler(launch.url);
      }),
    );
    const opened = this.plugin.addListener('appUrlOpen', ({ url }) => {
      if (listening) handler(url);
    });
    startTask(opened);
    return () => {
      listening = false;
      startTask(opened.then((h) => h.remove()));
    };
  }
}
