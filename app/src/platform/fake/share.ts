// The share sheet in tests: records what was shared; it may have no sheet, or the user may
// close it.
import {
  PlatformError,
  type SharedFile,
  type ShareOptions,
  type ShareOutcome,
  type ShareSheet,
} from '../types.ts';

export class FakeShareSheet implements ShareSheet {
  /** Every sheet opened, oldest first. */
  readonly shared: ShareOptions[] = [];
  /** Every file handed on, oldest first. */
  readonly files: SharedFile[] = [];
  /** False: this platform has no share sheet. */
  available = true;
  /** What the user does in the sheet. */
  outcome: ShareOutcome = 'shared';

  canShare(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  share(options: ShareOptions): Promise<ShareOutcome> {
    if (!this.available) return Promise.reject(new PlatformError('no share sheet'));
    this.shared.push(options);
    return Promise.resolve(this.outcome);
  }

  shareFile(file: SharedFile): Promise<ShareOutcome> {
    if (!this.available) return Promise.reject(new PlatformError('no share sheet'));
    this.files.push(file);
    return Promise.resolve(this.outcome);
  }
}
