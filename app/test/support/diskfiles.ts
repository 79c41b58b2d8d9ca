// Temporary files in a real directory, for the background context in a worker thread and for
// the main context of the same test: both see the same log file, as on a device.
import { access, appendFile, readFile, writeFile } from 'node:fs/promises';
import type { TemporaryFiles } from '../../src/platform/types.ts';

export class DiskTemporaryFiles implements TemporaryFiles {
  constructor(private readonly dir: string) {}

  directory(): Promise<string> {
    return Promise.resolve(this.dir);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await access(path);
      return true;
    } catch {
      return false;
    }
  }

  write(path: string, text: string): Promise<void> {
    return writeFile(path, text, 'utf8');
  }

  append(path: string, text: string): Promise<void> {
    return appendFile(path, text, 'utf8');
  }

  read(path: string): Promise<string> {
    return readFile(path, 'utf8');
  }
}
