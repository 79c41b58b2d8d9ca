// The share sheet on a phone: the Share plugin; a file is written to the cache directory first
// (Filesystem plugin), since the sheet shares files by their address.
import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import {
  PlatformError,
  type SharedFile,
  type ShareOptions,
  type ShareOutcome,
  type ShareSheet,
} from '../types.ts';

export type ShareSurface = Pick<SharePlugin, 'canShare' | 'share'>;
export type ShareFileSurface = Pick<FilesystemPlugin, 'writeFile'>;

/** A file name that stays one name in the cache directory. */
const safeName = /^[A-Za-z0-9._-]{1,100}$/;

/** The plugin's text for a sheet closed without a target, on both systems. */
const cancelledText = 'Share canceled';

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class NativeShareSheet implements ShareSheet {
  constructor(
    private readonly plugin: ShareSurface,
    private readonly files: ShareFileSurface,
  ) {}

  async canShare(): Promise<boolean> {
    try {
      return (await this.plugin.canShare()).value;
    } catch {
      return false;
    }
  }

  async share(options: ShareOptions): Promise<ShareOutcome> {
    try {
      await this.plugin.share({
        title: options.title,
        url: options.url,
        dialogTitle: options.dialogTitle,
      });
      return 'shared';
    } catch (e) {
      if (messageOf(e) === cancelledText) return 'dismissed';
      throw new PlatformError(`the share sheet failed: ${messageOf(e)}`);
    }
  }

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    const name = safeName.test(file.name) ? file.name : 'lesson.gpx';
    let uri: string;
    try {
      const written = await this.files.writeFile({
        path: `shared/${name}`,
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      uri = written.uri;
    } catch (e) {
      throw new PlatformError(`the file to share cannot be written: ${messageOf(e)}`);
    }
    try {
      await this.plugin.share({ title: name, files: [uri] });
      return 'shared';
    } catch (e) {
      if (messageOf(e) === cancelledText) return 'dismissed';
      throw new PlatformError(`the share sheet failed: ${messageOf(e)}`);
    }
  }
}
