// A dialog at the bottom of the screen with one text field bound to a screen's text and two
// buttons: CANCEL closes it (the text stays), the other one runs the screen's operation. A tap
// beside it closes it like CANCEL.
import type { Navigator } from '../ui/navigator.ts';
import { defineDialog, type Route } from '../ui/routes.ts';
import type { TextController } from '../ui/textcontroller.ts';

export interface TextFieldContent {
  readonly label: string;
  readonly hint: string;
  readonly controller: TextController;
  /** Several lines (a note) instead of one (a name). */
  readonly multiline: boolean;
  /** The most characters the field takes: what the server accepts for it. */
  readonly maxLength: number;
  readonly confirmLabel: string;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

export const textFieldDialog = defineDialog<TextFieldContent>('TextFieldDialog', {
  dismissible: true,
});

export interface TextFieldOptions {
  label: string;
  hint: string;
  controller: TextController;
  multiline?: boolean;
  /** The most characters the field takes: what the server accepts for it. */
  maxLength: number;
  confirmLabel: string;
  /** What the confirm button does; it gets the dialog so that it can close it. */
  onConfirm: (dialog: Route<TextFieldContent>) => void;
}

export function showTextFieldDialog(
  navigator: Navigator,
  options: TextFieldOptions,
): Route<TextFieldContent> {
  const route: Route<TextFieldContent> = navigator.show(textFieldDialog, {
    label: options.label,
    hint: options.hint,
    controller: options.controller,
    multiline: options.multiline ?? false,
    maxLength: options.maxLength,
    confirmLabel: options.confirmLabel,
    onCancel: () => navigator.remove(route),
    onConfirm: () => options.onConfirm(route),
  });
  return route;
}
