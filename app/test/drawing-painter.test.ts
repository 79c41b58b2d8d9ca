// Painting the strokes, against a canvas that records what is drawn and with which style.
import { describe, expect, it } from 'vitest';
import {
  DrawingPainter,
  DrawingPoints,
  type DrawnEntry,
  type PaintCanvas,
  type StrokeStyle,
} from '../src/MapCollection/drawing/index.ts';
import { StrokeLayer } from '../src/MapCollection/drawing/strokelayer.ts';

/** Coordinates to a thousandth, as the table writes them. */
const n = (v: number) => Number(v.toFixed(3));

/** The painter sets colours as CSS text only. */
const css = (v: PaintCanvas['fillStyle']) => (typeof v === 'string' ? v : 'not a colour');

/** Records each shape as it is drawn, with the style in force. */
class RecordingCanvas implements PaintCanvas {
  /**
   * The start values are written differently from the colours the tests expect, so a painter that
   * forgets to set a colour is noticed even for black: it would record #000 instead of rgb(0,0,0).
   */
  strokeStyle: PaintCanvas['strokeStyle'] = '#000';
  fillStyle: PaintCanvas['fillStyle'] = '#000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  readonly drawn: string[] = [];
  /**
   * Holds the points since the last beginPath. Neither stroke nor fill empties it, as on a real
   * canvas, so a forgotten beginPath shows up as old points in the next shape.
   */
  private path: string[] = [];

  beginPath(): void {
    this.path = [];
  }
  moveTo(x: number, y: number): void {
    this.path.push(`${n(x)},${n(y)}`);
  }
  lineTo(x: number, y: number): void {
    this.path.push(`${n(x)},${n(y)}`);
  }
  arc(x: number, y: number, radius: number, start: number, end: number): void {
    // A dot has to be a full circle. The record leaves the angles out, so they are checked here.
    expect([start, end]).toEqual([0, 2 * Math.PI]);
    this.path.push(`circle ${n(x)},${n(y)} r${radius}`);
  }
  stroke(): void {
    // The text is made at once, so a style set for a later shape cannot change what was recorded
    // for this one.
    this.drawn.push(
      `line ${this.path.join(' ')} ${css(this.strokeStyle)} w${this.lineWidth} ${this.lineCap}`,
    );
  }
  fill(): void {
    this.drawn.push(`${this.path.join(' ')} ${css(this.fillStyle)}`);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    // Leaves the path alone and uses the fill style only, so a square dot needs no beginPath.
    this.drawn.push(`square ${n(x)},${n(y)} ${w}x${h} ${css(this.fillStyle)}`);
  }
}

const round3: StrokeStyle = { color: 0xfff44336, width: 3, cap: 'round', antiAlias: true };
/**
 * Colours are packed as alpha, red, green, blue. Here the alpha is 0x80, which is 128, and 128 /
 * 255 gives the 0.5019607843137255 in the expected blue.
 */
const flat10: StrokeStyle = { color: 0x802196f3, width: 10, cap: 'flat', antiAlias: true };
const hairline: StrokeStyle = { color: 0xff000000, width: 0, cap: 'round', antiAlias: true };

const p = (x: number, y: number, style = round3) => new DrawingPoints(style, { x, y });
const red = 'rgb(244,67,54)';
const blue = 'rgba(33,150,243,0.5019607843137255)';

function paint(list: readonly DrawnEntry[], hairlineWidth = 1): string[] {
  const canvas = new RecordingCanvas();
  new DrawingPainter(list, hairlineWidth).paint(canvas);
  return canvas.drawn;
}

describe('DrawingPainter', () => {
  // The rules behind the expected shapes: two neighbouring points give a segment in the first
  // one's style, and a point followed by null gives a dot, drawn a second time 0.1 further right
  // and down. A last point with nothing after it draws nothing yet. A round dot has half the width
  // as radius, so width 3 gives 1.5; a square of width 10 around 20,20 starts at 15,15.
  const cases: [string, DrawnEntry[], string[]][] = [
    ['nothing for no strokes', [], []],
    ['nothing yet for the first point of a stroke', [p(1, 2)], []],
    [
      'a round dot for a stroke of one point',
      [p(1, 2), null],
      [`circle 1,2 r1.5 ${red}`, `circle 1.1,2.1 r1.5 ${red}`],
    ],
    [
      'segments up to the latest point of a stroke still being drawn',
      [p(0, 0), p(10, 0), p(10, 10)],
      [`line 0,0 10,0 ${red} w3 round`, `line 10,0 10,10 ${red} w3 round`],
    ],
    [
      'segments and the end dot of a finished stroke',
      [p(0, 0), p(10, 0), null],
      [`line 0,0 10,0 ${red} w3 round`, `circle 10,0 r1.5 ${red}`, `circle 10.1,0.1 r1.5 ${red}`],
    ],
    [
      'no line between two strokes',
      [p(0, 0), null, p(5, 5), null],
      [
        `circle 0,0 r1.5 ${red}`,
        `circle 0.1,0.1 r1.5 ${red}`,
        `circle 5,5 r1.5 ${red}`,
        `circle 5.1,5.1 r1.5 ${red}`,
      ],
    ],
    ['nothing for empty entries on their own', [null, null, p(3, 3)], []],
    [
      'square dots of the width with the flat cap',
      [p(20, 20, flat10), null],
      [`square 15,15 10x10 ${blue}`, `square 15.1,15.1 10x10 ${blue}`],
    ],
    [
      "each segment in its first point's style",
      [p(0, 0), p(4, 0, flat10), p(8, 0, round3)],
      [`line 0,0 4,0 ${red} w3 round`, `line 4,0 8,0 ${blue} w10 butt`],
    ],
    [
      'hairlines for width 0, one device pixel wide',
      [p(0, 0, hairline), p(2, 2, hairline), null],
      [
        'line 0,0 2,2 rgb(0,0,0) w0.5 round',
        'circle 2,2 r0.25 rgb(0,0,0)',
        'circle 2.1,2.1 r0.25 rgb(0,0,0)',
      ],
    ],
  ];
  it.each(cases)('paints %s', (_what, list, drawn) => {
    // The device pixel is 0.5 here, so width 0 becomes a line of 0.5 and a dot of radius 0.25,
    // while the other widths stay as they are.
    expect(paint(list, 0.5)).toEqual(drawn);
  });

  it('holds the list itself and repaints at every rebuild', () => {
    const list: DrawnEntry[] = [p(0, 0)];
    const painter = new DrawingPainter(list);
    // Added after the painter was made. A painter that had copied the list would know one point
    // and draw nothing, so the single segment proves that it reads the caller's array.
    list.push(p(1, 1));
    const canvas = new RecordingCanvas();
    painter.paint(canvas);
    expect(canvas.drawn).toHaveLength(1);
    expect(painter.shouldRepaint()).toBe(true);
  });
});

describe('StrokeLayer', () => {
  function surface(canvas: RecordingCanvas) {
    // Each call wraps the same canvas in a new object. Clearing removes nothing from the record
    // and only adds a word to it, which lets the tests see when and how often the layer cleared.
    return { context: canvas, hairline: 1, clear: () => canvas.drawn.push('clear') };
  }

  it('paints only what is new, and the canvas ends as a full paint of the list', () => {
    const whole: DrawnEntry[] = [p(0, 0), p(1, 1), p(2, 0), null, p(5, 5), null, p(7, 7), p(8, 8)];
    const list: DrawnEntry[] = [];
    const layer = new StrokeLayer();
    const canvas = new RecordingCanvas();
    for (const entry of whole) {
      list.push(entry);
      layer.show(surface(canvas), list);
    }
    // Shown once more with nothing added, which must not draw anything.
    layer.show(surface(canvas), list);
    // One clear at the start and then each shape once, in order. A segment repainted at a later
    // step would appear twice here.
    expect(canvas.drawn).toEqual(['clear', ...paint(whole)]);
  });

  it('starts over for a cleared list, and after the canvas lost its pixels', () => {
    const layer = new StrokeLayer();
    const canvas = new RecordingCanvas();
    const first: DrawnEntry[] = [p(0, 0), p(1, 1), null];
    layer.show(surface(canvas), first);
    // A different array, and with two entries shorter than the three already painted, so the layer
    // cannot simply carry on from where it was.
    const cleared: DrawnEntry[] = [p(4, 4), p(5, 5)];
    layer.show(surface(canvas), cleared);
    // The list is unchanged this time. Without the reset the next show would find nothing new and
    // leave the canvas blank.
    layer.reset();
    layer.show(surface(canvas), cleared);
    const line = `line 4,4 5,5 ${red} w3 round`;
    expect(canvas.drawn).toEqual(['clear', ...paint(first), 'clear', line, 'clear', line]);
  });
});
