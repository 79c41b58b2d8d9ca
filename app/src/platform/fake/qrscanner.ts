// The scanner in tests: each scan waits until the test answers it with a text or cancels it.
import { deferred, type Deferred } from '../../deferred.ts';
import type { QrScanner, ScanResult } from '../types.ts';

export class FakeQrScanner implements QrScanner {
  /** Scans not answered yet, oldest first. */
  readonly waiting: Deferred<ScanResult>[] = [];
  /** How many scans were started. */
  scans = 0;

  scan(): Promise<ScanResult> {
    this.scans += 1;
    const scan = deferred<ScanResult>();
    this.waiting.push(scan);
    return scan.promise;
  }

  /** The oldest open scan reads `text`. */
  read(text: string): void {
    this.next().resolve(text);
  }

  /** The user cancels the oldest open scan. */
  cancel(): void {
    this.next().resolve(null);
  }

  private next(): Deferred<ScanResult> {
    const scan = this.waiting.shift();
    if (!scan) throw new Error('no scan is open');
    return scan;
  }
}
