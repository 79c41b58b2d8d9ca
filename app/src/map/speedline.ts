// A route as one line coloured step by step, on one canvas: each colour is one path stroked
// once, so a two-hour route draws in a few milliseconds, as the plain route does. The canvas
// takes no pointer events; taps go through to the markers and the map beneath.
import { CanvasLayer, type CanvasFrame } from './canvaslayer.ts';
import type { LatLng } from './latlng.ts';
import { cssColor, type Argb } from './style.ts';

/** The pane of the line: above the route's markers (450), beneath DOM markers (600). */
export const speedLinePane = 'tvSpeedLine';
const speedLinePaneZ = '460';

const lineWidth = 5;
/** A pale edge around the line, so that it reads on any map. */
const casingWidth = 8;
const casingColor = 'rgba(255, 255, 255, 0.85)';

export interface SpeedLine {
  /** The points the line goes through, in order. */
  readonly points: readonly LatLng[];
  /** The colour class of each step, from point k to point k + 1. */
  readonly classes: Uint8Array;
  /** The colour of each class; a class without one is not drawn (a break in the line). */
  readonly colors: readonly (Argb | undefined)[];
}

export class CanvasSpeedLineLayer extends CanvasLayer {
  private line: SpeedLine;

  constructor(line: SpeedLine) {
    super({ name: speedLinePane, zIndex: speedLinePaneZ, className: 'tv-speed-line' });
    this.line = line;
    this.placePoints(line.points);
  }

  setLine(line: SpeedLine): this {
    if (line === this.line) return this;
    this.line = line;
    this.placePoints(line.points);
    return this;
  }

  protected override paint({ map, context, scale, left, top, width, height }: CanvasFrame): void {
    const canvas = context.canvas;
    if (this.line.points.length < 2) {
      canvas.dataset.steps = '0';
      return;
    }
    const xy = this.worldPixels(map);
    context.setTransform(scale, 0, 0, scale, -left * scale, -top * scale);
    context.lineCap = 'round';
    context.lineJoin = 'round';
    const view = {
      left: left - casingWidth,
      top: top - casingWidth,
      right: left + width + casingWidth,
      bottom: top + height + casingWidth,
    };
    const { colors } = this.line;
    context.strokeStyle = casingColor;
    context.lineWidth = casingWidth;
    this.strokeSteps(context, xy, view, (c) => colors[c] !== undefined);
    let drawn = 0;
    context.lineWidth = lineWidth;
    for (let c = 0; c < colors.length; c++) {
      const color = colors[c];
      if (color === undefined) continue;
      const { color: css, opacity } = cssColor(color);
      context.globalAlpha = opacity;
      context.strokeStyle = css;
      drawn += this.strokeSteps(context, xy, view, (k) => k === c);
    }
    context.globalAlpha = 1;
    canvas.dataset.steps = String(drawn);
  }

  /** One path through every step in view whose class `take` takes; answers how many. */
  private strokeSteps(
    context: CanvasRenderingContext2D,
    xy: Float64Array,
    view: { left: number; top: number; right: number; bottom: number },
    take: (colorClass: number) => boolean,
  ): number {
    const classes = this.line.classes;
    const steps = Math.min(classes.length, this.line.points.length - 1);
    context.beginPath();
    let joined = -1;
    let count = 0;
    for (let k = 0; k < steps; k++) {
      if (!take(classes[k]!)) continue;
      const x0 = xy[2 * k]!;
      const y0 = xy[2 * k + 1]!;
      const x1 = xy[2 * k + 2]!;
      const y1 = xy[2 * k + 3]!;
      if (
        (x0 < view.left && x1 < view.left) ||
        (x0 > view.right && x1 > view.right) ||
        (y0 < view.top && y1 < view.top) ||
        (y0 > view.bottom && y1 > view.bottom)
      ) {
        continue;
      }
      if (joined !== k) context.moveTo(x0, y0);
      context.lineTo(x1, y1);
      joined = k + 1;
      count++;
    }
    context.stroke();
    return count;
  }
}
