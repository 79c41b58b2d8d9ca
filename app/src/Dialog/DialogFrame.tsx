// The modal frame of every dialog on the stack: a dimmed backdrop whose tap goes to the
// navigator (which closes the dialog only if it allows that), and the dialog's card, which
// takes the focus when it opens and keeps it: Tab goes round its controls.
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { RouteViewProps } from '../ui/host.tsx';
import { usePress } from '../ui/press.ts';
import './dialogs.css';

export interface DialogFrameProps extends RouteViewProps<unknown> {
  children: ReactNode;
  /** Where the card sits: the middle of the screen, or its bottom (dialogs with a text field). */
  placement?: 'center' | 'bottom';
  label: string;
  className?: string;
}

/**
 * How soon after a dialog appears a tap beside it is still the second tap of a double tap on
 * the control that opened it (a phone's double-tap time), and closes nothing.
 */
export const doubleTapMs = 300;

const focusable = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The controls of `card` that Tab reaches, in order. */
function controlsOf(card: HTMLElement): HTMLElement[] {
  return [...card.querySelectorAll<HTMLElement>(focusable)].filter(
    (el) => el.tabIndex >= 0 && el.getClientRects().length > 0,
  );
}

/** Tab past the last control goes to the first, Shift+Tab before the first to the last. */
function keepFocus(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Tab') return;
  const controls = controlsOf(event.currentTarget);
  const first = controls[0];
  const last = controls.at(-1);
  const at = event.currentTarget.ownerDocument.activeElement;
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const outside = !(at instanceof HTMLElement) || !controls.includes(at);
  if (event.shiftKey && (at === first || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (at === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}

export function DialogFrame(props: DialogFrameProps) {
  const { route, navigator, children, placement = 'center', label, className } = props;
  // On the clock of the events' time stamps.
  const [shownAt] = useState(() => performance.now());
  const card = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = card.current;
    if (!element || element.contains(element.ownerDocument.activeElement)) return;
    // Its first control, or the card itself when it has none (the progress dialog).
    (controlsOf(element)[0] ?? element).focus({ preventScroll: true });
  }, []);
  return (
    <div
      className={`tv-backdrop tv-backdrop-${placement}`}
      onClick={(event) => {
        if (event.target !== event.currentTarget) return;
        if (event.timeStamp - shownAt < doubleTapMs) return;
        navigator.tapBeside(route);
      }}
    >
      <div
        ref={card}
        className={className ? `tv-dialog ${className}` : 'tv-dialog'}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        onKeyDown={keepFocus}
      >
        {children}
      </div>
    </div>
  );
}

export interface DialogButtonProps {
  label: string;
  /** The dialog's colour: the button's fill. */
  color: string;
  onPress: () => unknown;
}

/** The one button of an alert dialog, in upper case, in the dialog's colour. */
export function DialogButton({ label, color, onPress }: DialogButtonProps) {
  const press = usePress();
  return (
    <div className="tv-dialog-actions">
      <button
        type="button"
        className="tv-dialog-button"
        style={{ background: color }}
        onClick={() => press(onPress)}
      >
        {label.toUpperCase()}
      </button>
    </div>
  );
}
