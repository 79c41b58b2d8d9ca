// The base of every screen's state: the screen's fields and operations live in a subclass; the
// view subscribes and renders it again at every build.

export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private started = false;
  private closed = false;
  private shown = false;
  /** Grows with every rebuild; views render again when it changes. */
  build = 0;

  /** Shown on the stack: from the screen's start until its close. */
  get mounted(): boolean {
    return this.shown;
  }

  /** Changes the state (if `change` is given) and rebuilds the screen. */
  setState(change?: () => void): void {
    change?.();
    this.build++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.build;

  /** The screen appears: the start hook runs, the first time only. */
  mount(): void {
    if (this.closed || this.shown) return;
    this.shown = true;
    if (!this.started) {
      this.started = true;
      this.screenStart();
    }
  }

  /** The screen is gone for good: the close hook runs once. */
  unmount(): void {
    if (this.closed) return;
    this.closed = true;
    this.shown = false;
    this.screenClose();
  }

  /** What the screen does when it first appears. */
  protected screenStart(): void {}

  /** What the screen releases when it closes. */
  protected screenClose(): void {}
}
