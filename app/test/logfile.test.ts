// The location log file when both contexts reach it at once: the main context reads it at
// start-up while the background context writes its start block.
import { describe, expect, it } from 'vitest';
import { FileManager } from '../src/file_manager.ts';
import { MemoryTemporaryFiles } from '../src/platform/fake/files.ts';

/** Files whose first lookup answers only when the test lets it. */
class SlowFirstLookup extends MemoryTemporaryFiles {
  private first = true;
  release: () => void = () => undefined;

  override exists(path: string): Promise<boolean> {
    if (!this.first) return super.exists(path);
    this.first = false;
    const answer = super.exists(path);
    return new Promise((resolve) => (this.release = () => resolve(answer)));
  }
}

describe('the log file', () => {
  it('keeps what the other context wrote between the lookup and the creation', async () => {
    const files = new SlowFirstLookup('/cache');
    // The main context finds no file yet...
    const read = FileManager.readLogFile(files);
    await Promise.resolve();
    // ...while the background context creates it and writes its start block.
    await FileManager.writeToLogFile(files, '------------\nstart: 9:5:8\n------------\n');
    files.release();
    expect(await read).toBe('------------\nstart: 9:5:8\n------------\n');
    expect(files.contents.get('/cache/log.txt')).toBe('------------\nstart: 9:5:8\n------------\n');
  });

  it('is created empty on first use', async () => {
    const files = new MemoryTemporaryFiles('/cache');
    expect(await FileManager.readLogFile(files)).toBe('');
    expect(files.contents.get('/cache/log.txt')).toBe('');
  });
});
