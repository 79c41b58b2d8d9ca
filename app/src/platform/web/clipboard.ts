// The clipboard in the browser: the asynchronous Clipboard API.
import { PlatformError, type Clipboard } from '../types.ts';

export class WebClipboard implements Clipboard {
  async write(text: string): Promise<void> {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard) throw new PlatformError('this browser gives no clipboard');
    try {
      await clipboard.writeText(text);
    } catch (error) {
      throw new PlatformError(error instanceof Error ? error.message : String(error));
    }
  }
}
