// A clipboard in memory: it keeps what was copied, and can be told to refuse.
import { PlatformError, type Clipboard } from '../types.ts';

export class FakeClipboard implements Clipboard {
  /** The texts copied, oldest first. */
  readonly copied: string[] = [];
  refuses = false;

  write(text: string): Promise<void> {
    if (this.refuses) return Promise.reject(new PlatformError('the clipboard refused'));
    this.copied.push(text);
    return Promise.resolve();
  }

  /** What is on the clipboard now. */
  get text(): string | undefined {
    return this.copied.at(-1);
  }
}
