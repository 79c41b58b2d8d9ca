// The modal frame of every dialog on the stack: a dimmed backdrop whose tap goes to the
// navigator (which closes the dialog only if it allows that), and the dialog's card.
import { useState, type ReactNode } from 'react';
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

export function DialogFrame(props: DialogFrameProps) {
  const { route, navigator, children, placement = 'center', label, className } = props;
  // On the clock of the events' time stamps.
  const [shownAt] = useState(() => performance.now());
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
        className={className ? `tv-dialog ${className}` : 'tv-dialog'}
        role="dialog"
        aria-modal="true"
        aria-label={label}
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
