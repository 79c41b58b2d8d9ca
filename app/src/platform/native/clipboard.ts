// The clipboard on a phone: the Clipboard plugin.
import type { ClipboardPlugin } from '@capacitor/clipboard';
import { PlatformError, type Clipboard } from '../types.ts';

export type ClipboardSurface = Pick<ClipboardPlugin, 'write'>;

export class NativeClipboard implements Clipboard {
  constructor(private readonly plugin: ClipboardSurface) {}

  async write(text: string): Promise<void> {
    try {
      // The await keeps a rejected write inside the try; returning the bare promise would let the
      // plugin's own error past the catch instead of a `PlatformError`.
      await this.plugin.write({ string: text });
    } catch (e) {
      throw new PlatformError(`the system refused to copy: ${String(e)}`);
    }
  }
}
