// The overlay's canvas, sized in device pixels so that strokes are as sharp as the screen, and
// drawn on in logical pixels.
import type { StrokeSurface } from './strokelayer.ts';

export class CanvasSurface implements StrokeSurface {
  readonly context: CanvasRenderingContext2D;
  private ratio = 1;

  constructor(private readonly canvas: HTMLCanvasElement) {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('the drawing overlay has no 2D canvas');
    this.context = context;
  }

  get hairline(): number {
    return 1 / this.ratio;
  }

  /**
   * Gives the canvas `deviceWidth` by `deviceHeight` pixels for its `width` by `height`
   * logical pixels. False when nothing changed; otherwise the canvas is blank.
   */
  resize(width: number, height: number, deviceWidth: number, deviceHeight: number): boolean {
    const w = Math.max(0, Math.round(deviceWidth));
    const h = Math.max(0, Math.round(deviceHeight));
    const ratio = width > 0 ? w / width : 1;
    if (w === this.canvas.width && h === this.canvas.height && ratio === this.ratio) return false;
    this.canvas.width = w;
    this.canvas.height = h;
    this.ratio = ratio;
    // Setting the size resets the context: scale again so that drawing is in logical pixels.
    this.context.setTransform(ratio, 0, 0, height > 0 ? h / height : ratio, 0, 0);
    return true;
  }

  clear(): void {
    this.context.save();
    this.context.setTransform(1, 0, 0, 1, 0, 0);
    this.context.clearRect(0, 0, this.canvas.width, this.canvas.height);
    this.context.restore();
  }
}

/**
 * The element's size in device pixels. The browser's device-pixel box is not used for it: under
 * an emulated pixel ratio it reports logical pixels.
 */
export function devicePixelSize(entry: ResizeObserverEntry): { width: number; height: number } {
  const ratio = entry.target.ownerDocument.defaultView?.devicePixelRatio ?? 1;
  return { width: entry.contentRect.width * ratio, height: entry.contentRect.height * ratio };
}
