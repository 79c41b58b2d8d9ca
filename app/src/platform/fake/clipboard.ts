// The clipboard in tests: holds the last text written; it can refuse.
import { PlatformError, type Clipboard } from '../types.ts';

export class FakeClipboard implements Clipboard {
  text: string | undefined;
  /** False: every write is refused. */
  writable = true;

  write(text: string): Promise<void> {
    if (!this.writable) return Promise.reject(new PlatformError('clipboard refused'));
    this.text = text;
    return Promise.resolve();
  }
}
