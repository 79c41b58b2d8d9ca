// Temporary files in memory, or handed on to real ones; with a switch to make them fail.
import type { TemporaryFiles } from '../types.ts';

/**
 * Text lives in a map keyed by the exact path string, so the directory's path is only reported and
 * never added to a key. The second class wraps such a store and sends each operation through one
 * check of its failure switch before the store sees it.
 */
export class MemoryTemporaryFiles implements TemporaryFiles {
  readonly contents = new Map<string, string>();

  constructor(private readonly path = '/cache') {}

  directory(): Promise<string> {
    return Promise.resolve(this.path);
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.contents.has(path));
  }

  write(path: string, text: string): Promise<void> {
    this.contents.set(path, text);
    return Promise.resolve();
  }

  append(path: string, text: string): Promise<void> {
    // A missing file counts as empty, so the first append creates it: appending "a" and then "b"
    // leaves "ab".
    this.contents.set(path, (this.contents.get(path) ?? '') + text);
    return Promise.resolve();
  }

  read(path: string): Promise<string> {
    const text = this.contents.get(path);
    if (text === undefined) return Promise.reject(new Error(`no file ${path}`));
    return Promise.resolve(text);
  }
}

export class FakeTemporaryFiles implements TemporaryFiles {
  /** While set, every operation fails with this error. */
  failure: Error | undefined;

  constructor(public backing: TemporaryFiles = new MemoryTemporaryFiles()) {}

  directory(): Promise<string> {
    return this.pass(() => this.backing.directory());
  }

  exists(path: string): Promise<boolean> {
    return this.pass(() => this.backing.exists(path));
  }

  write(path: string, text: string): Promise<void> {
    return this.pass(() => this.backing.write(path, text));
  }

  append(path: string, text: string): Promise<void> {
    return this.pass(() => this.backing.append(path, text));
  }

  read(path: string): Promise<string> {
    return this.pass(() => this.backing.read(path));
  }

  private pass<T>(operation: () => Promise<T>): Promise<T> {
    // The operation arrives as a closure, so while a failure is set it is not started: a rejected
    // write leaves the backing store unchanged.
    return this.failure ? Promise.reject(this.failure) : operation();
  }
}
