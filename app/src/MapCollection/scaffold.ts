// `scaffoldKey`: the screen frame's brief message at the bottom, shown for a while and then gone.
import type { Timers } from '../platform/types.ts';

export class ScaffoldHandle {
  /** The message on screen, if any. */
  message: string | undefined;
  private cancel: (() => void) | undefined;

  constructor(
    private readonly timers: Timers,
    private readonly changed: () => void,
  ) {}

  /** Shows `text` for `ms`; a newer message replaces it and has its own time. */
  showSnackBar(text: string, ms: number): void {
    this.cancel?.();
    this.message = text;
    this.cancel = this.timers.after(ms, () => {
      this.cancel = undefined;
      this.message = undefined;
      this.changed();
    });
    this.changed();
  }

  /** Takes the message away at once, without a rebuild (the screen is closing). */
  dismiss(): void {
    this.cancel?.();
    this.cancel = undefined;
    this.message = undefined;
  }
}
