// Temporary files on a phone: the app's cache directory through the Filesystem plugin. The
// directory is named by its file:// address, and every path is that address and a file name.
import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import { PlatformError, type TemporaryFiles } from '../types.ts';

export type FilesystemSurface = Pick<
  FilesystemPlugin,
  'getUri' | 'stat' | 'writeFile' | 'appendFile' | 'readFile'
>;

/** The plugin's code for a file that does not exist. */
const notFoundCode = 'OS-PLUG-FILE-0008';

function codeOf(e: unknown): unknown {
  return typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
}

function failure(what: string, e: unknown): PlatformError {
  const message = e instanceof Error ? e.message : String(e);
  return new PlatformError(`${what}: ${message}`);
}

export class NativeTemporaryFiles implements TemporaryFiles {
  private cacheUri: Promise<string> | undefined;

  constructor(private readonly plugin: FilesystemSurface) {}

  directory(): Promise<string> {
    this.cacheUri ??= this.plugin.getUri({ directory: Directory.Cache, path: '' }).then(
      ({ uri }) => uri.replace(/\/+$/, ''),
      (e: unknown) => {
        this.cacheUri = undefined;
        throw failure('the temporary directory cannot be found', e);
      },
    );
    return this.cacheUri;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.plugin.stat({ path });
      return true;
    } catch (e) {
      if (codeOf(e) === notFoundCode) return false;
      throw failure(`${path} cannot be looked up`, e);
    }
  }

  async write(path: string, text: string): Promise<void> {
    try {
      await this.plugin.writeFile({ path, data: text, encoding: Encoding.UTF8, recursive: true });
    } catch (e) {
      throw failure(`${path} cannot be written`, e);
    }
  }

  async append(path: string, text: string): Promise<void> {
    try {
      await this.plugin.appendFile({ path, data: text, encoding: Encoding.UTF8 });
    } catch (e) {
      // Where the system does not create a missing file on append, the first append writes it.
      if (codeOf(e) === notFoundCode) return this.write(path, text);
      throw failure(`${path} cannot be appended to`, e);
    }
  }

  async read(path: string): Promise<string> {
    let data: string | Blob;
    try {
      ({ data } = await this.plugin.readFile({ path, encoding: Encoding.UTF8 }));
    } catch (e) {
      throw failure(`${path} cannot be read`, e);
    }
    // Only the plugin's browser side answers a Blob; a phone answers the text.
    if (typeof data !== 'string') throw new PlatformError(`${path} was not read as text`);
    return data;
  }
}
