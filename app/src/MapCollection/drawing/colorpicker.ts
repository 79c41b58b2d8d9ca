// The colour dialog of the palette's gradient circle: it starts at the picker's colour, hands
// every change back at once, and applies the colour only on "Save".
import { defineDialog } from '../../ui/routes.ts';
import type { Color } from './color.ts';

export const colorPickerDialogName = 'ColorPickerDialog';
export const colorPickerTitle = 'Pick a color!';

export class ColorPickerContent {
  constructor(
    /** Where the picker starts. */
    readonly initialColor: Color,
    /** Every change of the picker; nothing is rebuilt. */
    readonly pick: (color: Color) => void,
    /** "Save": applies the picked colour and closes the dialog. */
    readonly save: () => void,
  ) {}
}

export const colorPickerDialog = defineDialog<ColorPickerContent>(colorPickerDialogName, {
  dismissible: true,
});
