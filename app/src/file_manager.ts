// The location log file: one plain-text file in the app's temporary directory that only grows.
// The background context appends to it; the main context reads it once at start-up.
import type { TemporaryFiles } from './platform/types.ts';

export const logFileName = 'log.txt';

export class FileManager {
  /** The log file's path; the file is created empty when it does not exist yet. */
  static async _getTempLogFile(files: TemporaryFiles): Promise<string> {
    const path = `${await files.directory()}/${logFileName}`;
    // Created by appending nothing: the other context may have written the file since the
    // lookup, and a write would empty it again.
    if (!(await files.exists(path))) await files.append(path, '');
    return path;
  }

  /** Appends `text` in one write; settles once it is written. */
  static async writeToLogFile(files: TemporaryFiles, text: string): Promise<void> {
    const path = await FileManager._getTempLogFile(files);
    await files.append(path, text);
  }

  static async readLogFile(files: TemporaryFiles): Promise<string> {
    const path = await FileManager._getTempLogFile(files);
    return files.read(path);
  }
}
