// The share sheet in the browser: the Web Share API, where the browser has it.
import { PlatformError, type ShareOptions, type ShareOutcome, type ShareSheet } from '../types.ts';

export class WebShareSheet implements ShareSheet {
  canShare(): Promise<boolean> {
    return Promise.resolve(
      typeof navigator !== 'undefined' && typeof navigator.share === 'function',
    );
  }

  async share(options: ShareOptions): Promise<ShareOutcome> {
    if (!(await this.canShare())) throw new PlatformError('this browser has no share sheet');
    try {
      // The browser's sheet has no title of its own: dialogTitle has nowhere to go.
      await navigator.share({ title: options.title, url: options.url });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      throw new PlatformError(error instanceof Error ? error.message : String(error));
    }
  }
}
