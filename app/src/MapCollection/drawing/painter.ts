// Paints the strokes: a line from each point to the next one of its stroke, and a dot for a
// point that ends a stroke. Each point is painted with the style it was captured with.
import { cssColor } from './color.ts';
import type { DrawingPoints, DrawnEntry, Offset, StrokeStyle } from './points.ts';

/** The part of a 2D canvas context the painter uses. */
export interface PaintCanvas {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
  fillRect(x: number, y: number, width: number, height: number): void;
}

/** How far the second point of a dot lies from the first, right and down. */
const dotStep = 0.1;

export class DrawingPainter {
  /** The points of the dot being painted. */
  private readonly scratch: Offset[] = [];

  constructor(
    /** The viewer's list itself. */
    readonly drawnPoints: readonly DrawnEntry[],
    /** The width of a hairline (a stroke of width 0) in logical pixels: one device pixel. */
    readonly hairline = 1,
  ) {}

  /** Every rebuild repaints. */
  shouldRepaint(): boolean {
    return true;
  }

  /**
   * Paints from entry `from` on; entries before it were painted already and their pixels are
   * on the canvas (a list that only grew paints the same pixels either way).
   */
  paint(canvas: PaintCanvas, from = 0): void {
    const list = this.drawnPoints;
    let applied: StrokeStyle | undefined;
    for (let i = Math.max(0, from); i < list.length - 1; i++) {
      const point = list[i];
      if (!point) continue;
      const next = list[i + 1];
      if (point.paint !== applied) {
        this.apply(canvas, point.paint);
        applied = point.paint;
      }
      if (next) this.line(canvas, point, next);
      else this.dot(canvas, point);
    }
  }

  private width(style: StrokeStyle): number {
    return style.width > 0 ? style.width : this.hairline;
  }

  private apply(canvas: PaintCanvas, style: StrokeStyle): void {
    const color = cssColor(style.color);
    canvas.strokeStyle = color;
    canvas.fillStyle = color;
    canvas.lineWidth = this.width(style);
    canvas.lineCap = style.cap === 'round' ? 'round' : 'butt';
  }

  private line(canvas: PaintCanvas, from: DrawingPoints, to: DrawingPoints): void {
    canvas.beginPath();
    canvas.moveTo(from.points.x, from.points.y);
    canvas.lineTo(to.points.x, to.points.y);
    canvas.stroke();
  }

  /** The point and one a tenth of a pixel beside it, each as a dot of the stroke's width. */
  private dot(canvas: PaintCanvas, point: DrawingPoints): void {
    const { x, y } = point.points;
    this.scratch.length = 0;
    this.scratch.push({ x, y }, { x: x + dotStep, y: y + dotStep });
    const size = this.width(point.paint);
    for (const at of this.scratch) {
      if (point.paint.cap === 'round') {
        canvas.beginPath();
        canvas.arc(at.x, at.y, size / 2, 0, 2 * Math.PI);
        canvas.fill();
      } else {
        canvas.fillRect(at.x - size / 2, at.y - size / 2, size, size);
      }
    }
  }
}
