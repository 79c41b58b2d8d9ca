// Focusing an Ionic text field once it is ready: its inner input exists only then.

interface Focusable {
  componentOnReady?: () => Promise<unknown>;
  setFocus(): Promise<void>;
}

export function focusWhenReady(field: Focusable | null): void {
  if (!field) return;
  const ready = field.componentOnReady?.() ?? Promise.resolve();
  // Focus is a nicety: a field that went away meanwhile is simply not focused.
  ready.then(() => field.setFocus()).catch(() => undefined);
}
