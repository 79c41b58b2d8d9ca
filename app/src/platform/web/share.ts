// The share sheet in the browser: the Web Share API, where the browser has it.
import {
  PlatformError,
  type SharedFile,
  type ShareOptions,
  type ShareOutcome,
  type ShareSheet,
} from '../types.ts';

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

  /** In the browser a file is downloaded: the browser saves it or asks where. */
  shareFile(file: SharedFile): Promise<ShareOutcome> {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function')
      return Promise.reject(new PlatformError('this browser cannot download files'));
    const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the file by the next turn; the address is no longer needed.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return Promise.resolve('shared');
  }
}
