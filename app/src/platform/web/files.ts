// Temporary files in the Origin Private File System. Its root is the app's temporary
// directory, so the log is "/log.txt". In a dedicated worker each file keeps one synchronous
// access handle open (opening one per line is a hundred times slower); elsewhere, where only
// the asynchronous handles exist, a file is read whole and written through a writable.
import { PlatformError, type TemporaryFiles } from '../types.ts';

/** The synchronous handle of dedicated workers (not in the DOM library's types). */
interface SyncAccessHandle {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
}

type SyncCapableFile = FileSystemFileHandle & {
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
};

const encoder = new TextEncoder();

/** Synchronous handles exist in dedicated workers only. */
function syncHandlesExist(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof (FileSystemFileHandle.prototype as SyncCapableFile).createSyncAccessHandle === 'function'
  );
}

function failure(what: string, e: unknown): PlatformError {
  return e instanceof PlatformError ? e : new PlatformError(`${what}: ${String(e)}`);
}

function isNotFound(e: unknown): boolean {
  return (
    e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')
  );
}

/** How long an opening waits for a handle that a closing window's worker still holds. */
const handleWaitMs = 3_000;
const handleRetryMs = 100;

function isHeldElsewhere(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NoModificationAllowedError';
}

/**
 * The file's synchronous handle. A file has one at a time across every window of the app: a
 * window that takes over from one that is closing waits a moment for the old one to let go.
 */
async function openSyncHandle(file: SyncCapableFile): Promise<SyncAccessHandle> {
  if (!file.createSyncAccessHandle) throw new PlatformError('no synchronous file handles');
  const until = Date.now() + handleWaitMs;
  for (;;) {
    try {
      return await file.createSyncAccessHandle();
    } catch (e) {
      if (!isHeldElsewhere(e) || Date.now() >= until) throw e;
      await new Promise((resolve) => setTimeout(resolve, handleRetryMs));
    }
  }
}

export class OpfsTemporaryFiles implements TemporaryFiles {
  private readonly handles = new Map<string, Promise<SyncAccessHandle>>();

  directory(): Promise<string> {
    return Promise.resolve('');
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.file(path, false);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw failure(`${path} cannot be looked up`, e);
    }
  }

  async write(path: string, text: string): Promise<void> {
    try {
      const sync = await this.sync(path);
      if (sync) {
        sync.truncate(0);
        sync.write(encoder.encode(text), { at: 0 });
        sync.flush();
        return;
      }
      const file = await this.file(path, true);
      // Creating the file is all that an empty text needs.
      if (text === '') return;
      const writable = await file.createWritable();
      await writable.write(text);
      await writable.close();
    } catch (e) {
      throw failure(`${path} cannot be written`, e);
    }
  }

  async append(path: string, text: string): Promise<void> {
    try {
      const sync = await this.sync(path);
      if (sync) {
        sync.write(encoder.encode(text), { at: sync.getSize() });
        sync.flush();
        return;
      }
      const file = await this.file(path, true);
      const size = (await file.getFile()).size;
      const writable = await file.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: size, data: text });
      await writable.close();
    } catch (e) {
      throw failure(`${path} cannot be appended to`, e);
    }
  }

  async read(path: string): Promise<string> {
    try {
      const sync = await this.sync(path);
      if (sync) {
        const bytes = new Uint8Array(sync.getSize());
        sync.read(bytes, { at: 0 });
        return new TextDecoder().decode(bytes);
      }
      return await (await this.file(path, false)).getFile().then((f) => f.text());
    } catch (e) {
      throw failure(`${path} cannot be read`, e);
    }
  }

  private async file(path: string, create: boolean): Promise<SyncCapableFile> {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
      throw new PlatformError('this browser has no private file system');
    }
    const parts = path.split('/').filter((p) => p !== '');
    const name = parts.pop();
    if (name === undefined) throw new PlatformError(`"${path}" names no file`);
    let dir = await navigator.storage.getDirectory();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir.getFileHandle(name, { create });
  }

  /** The file's kept synchronous handle, made on first use; undefined outside a worker. */
  private sync(path: string): Promise<SyncAccessHandle | undefined> {
    if (!syncHandlesExist()) return Promise.resolve(undefined);
    const kept = this.handles.get(path);
    if (kept) return kept;
    // Kept before it is open, so that a second call waits for the same one: a file has at
    // most one open handle.
    const opening = this.file(path, true).then((file) => openSyncHandle(file));
    opening.catch(() => {
      if (this.handles.get(path) === opening) this.handles.delete(path);
    });
    this.handles.set(path, opening);
    return opening;
  }
}
