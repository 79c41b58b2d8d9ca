// What a canvas already shows of the strokes, so that a rebuild paints only what is new: the
// strokes only grow by appending, and a cleared list is a new list.
import { DrawingPainter, type PaintCanvas } from './painter.ts';
import type { DrawnEntry } from './points.ts';

export interface StrokeSurface {
  readonly context: PaintCanvas;
  /** Wipes the canvas. */
  clear(): void;
  /** One device pixel, in logical pixels. */
  readonly hairline: number;
}

export class StrokeLayer {
  private shown: readonly DrawnEntry[] | undefined;
  private painted = 0;

  /** The canvas lost its pixels (new, resized): the next show paints everything. */
  reset(): void {
    this.shown = undefined;
    this.painted = 0;
  }

  /** Brings the canvas up to `list`. */
  show(surface: StrokeSurface, list: readonly DrawnEntry[]): void {
    let from: number;
    if (list === this.shown && list.length >= this.painted) {
      if (list.length === this.painted) return;
      // The entry that was last is painted now that it has a successor.
      from = Math.max(0, this.painted - 1);
    } else {
      surface.clear();
      from = 0;
    }
    new DrawingPainter(list, surface.hairline).paint(surface.context, from);
    this.shown = list;
    this.painted = list.length;
  }
}
