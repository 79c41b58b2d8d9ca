// The share sheet on a phone: the Share plugin.
import type { SharePlugin } from '@capacitor/share';
import { PlatformError, type ShareOptions, type ShareOutcome, type ShareSheet } from '../types.ts';

export type ShareSurface = Pick<SharePlugin, 'canShare' | 'share'>;

/** The plugin's text for a sheet closed without a target, on both systems. */
const cancelledText = 'Share canceled';

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class NativeShareSheet implements ShareSheet {
  constructor(private readonly plugin: ShareSurface) {}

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
}
