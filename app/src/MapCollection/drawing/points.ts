// What the overlay holds: captured points with the style they were drawn with, the empty
// entries that end strokes, and the tools of the toolbar.
import type { Color } from './color.ts';

/** Flat ends a stroke square at its points; round ends it with a half circle. */
export type StrokeCap = 'flat' | 'round';

/** The style a point was captured with; never changed afterwards. */
export interface StrokeStyle {
  /** ARGB, the alpha already taken from the opacity. */
  readonly color: Color;
  /** Logical pixels; 0 is a hairline. */
  readonly width: number;
  readonly cap: StrokeCap;
  readonly antiAlias: true;
}

/** Logical pixels in the viewer screen's own coordinates. */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** One captured point of a stroke. */
export class DrawingPoints {
  constructor(
    readonly paint: StrokeStyle,
    readonly points: Offset,
  ) {}
}

/** A point, or the empty entry that ends a stroke. */
export type DrawnEntry = DrawingPoints | null;

/** The current tool. */
export const SelectedMode = {
  StrokeWidth: 'StrokeWidth',
  Opacity: 'Opacity',
  Color: 'Color',
} as const;
export type SelectedMode = (typeof SelectedMode)[keyof typeof SelectedMode];

/** The members in their order. */
export const selectedModes: readonly SelectedMode[] = [
  SelectedMode.StrokeWidth,
  SelectedMode.Opacity,
  SelectedMode.Color,
];

/** "SelectedMode.StrokeWidth", "SelectedMode.Opacity" or "SelectedMode.Color". */
export function selectedModeText(mode: SelectedMode): string {
  return `SelectedMode.${mode}`;
}
