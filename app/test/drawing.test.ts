// The drawing part of a route map viewer's state: capturing strokes, the toolbar's rules, the
// colour dialog and the viewer's back, with the viewer's rebuilds counted.
import { describe, expect, it } from 'vitest';
import {
  colorPickerDialog,
  colorPickerDialogName,
  ColorPickerContent,
  DrawingState,
  SelectedMode,
  selectedModes,
  selectedModeText,
  viewerTools,
  type DeviceSystem,
  type DrawingTool,
  type DrawingViewer,
} from '../src/MapCollection/drawing/index.ts';
import { Navigator } from '../src/ui/navigator.ts';
import { defineScreen, routeOf, type Route } from '../src/ui/routes.ts';
import { ScreenState } from '../src/ui/state.ts';

/**
 * The least a viewer needs: DrawingState asks for a rebuild through the callback, setState carries
 * it out, and the tests read the count from build.
 */
class Viewer extends ScreenState {
  readonly drawing: DrawingState;
  constructor(
    readonly navigator: Navigator,
    system: DeviceSystem,
  ) {
    super();
    // The arrow keeps the viewer as receiver of setState. The same navigator is passed on, so the
    // colour dialog lands on the stack that holds this viewer.
    this.drawing = new DrawingState({ rebuild: () => this.setState(), navigator, system });
  }
}

const viewerScreen = defineScreen<Viewer>('Viewer');

function openViewer(system: DeviceSystem = 'web'): { viewer: Viewer; navigator: Navigator } {
  const navigator = new Navigator(new Set([viewerScreen, colorPickerDialog]));
  const viewer = new Viewer(navigator, system);
  // The push is not awaited, as the viewer stays open for the rest of the test.
  void navigator.push(routeOf(viewerScreen, viewer));
  return { viewer, navigator };
}

describe('capturing strokes', () => {
  it('leaves a point and an empty entry for a drag start followed by its end', () => {
    const { viewer } = openViewer();
    const { drawing } = viewer;
    // Read after the viewer opened, so only the rebuilds caused by the drag are counted: one for
    // its start and one for its end.
    const before = viewer.build;
    drawing.dragStart({ x: 12.5, y: 40 });
    drawing.dragEnd();
    expect(drawing.drawnPoints).toHaveLength(2);
    expect(drawing.drawnPoints[0]?.points).toEqual({ x: 12.5, y: 40 });
    // The style a fresh state draws with: opaque black, 3 wide, and the round cap because the
    // viewer was opened for the web.
    expect(drawing.drawnPoints[0]?.paint).toEqual({
      color: 0xff000000,
      width: 3,
      cap: 'round',
      antiAlias: true,
    });
    expect(drawing.drawnPoints[1]).toBeNull();
    expect(viewer.build - before).toBe(2);
  });

  it('appends every update and ends each stroke with one empty entry', () => {
    const { viewer } = openViewer();
    const { drawing } = viewer;
    drawing.dragStart({ x: 0, y: 0 });
    drawing.dragUpdate({ x: 1, y: 1 });
    drawing.dragUpdate({ x: 2, y: 3 });
    drawing.dragEnd();
    // A second stroke follows its predecessor's empty entry directly. That one entry is what
    // separates 2,3 from 9,9, so no line joins them.
    drawing.dragStart({ x: 9, y: 9 });
    expect(drawing.drawnPoints.map((e) => (e ? `${e.points.x},${e.points.y}` : '|'))).toEqual([
      '0,0',
      '1,1',
      '2,3',
      '|',
      '9,9',
    ]);
  });

  it('keeps the style each point was captured with when the tools change', () => {
    const { drawing } = openViewer().viewer;
    drawing.dragStart({ x: 0, y: 0 });
    // The tools change in the middle of a stroke, between its first and second point. Each point
    // must carry its own style, as a shared one would recolour the part already drawn.
    drawing.colorCircle(0xff2196f3);
    // The slider writes to whichever tool is current, so the tool has to be pressed before each
    // slide.
    drawing.toolButton(SelectedMode.StrokeWidth);
    drawing.slide(20);
    drawing.toolButton(SelectedMode.Opacity);
    drawing.slide(0.5);
    drawing.dragUpdate({ x: 5, y: 5 });
    const [first, second] = drawing.drawnPoints;
    expect(first?.paint).toMatchObject({ color: 0xff000000, width: 3 });
    // The opacity 0.5 gives 127.5, rounded to 128 or 0x80, which takes the place of the ff in
    // 0xff2196f3.
    expect(second?.paint).toMatchObject({ color: 0x802196f3, width: 20 });
  });

  it.each<[DeviceSystem, string]>([
    ['android', 'flat'],
    ['ios', 'round'],
    ['web', 'round'],
  ])('gives strokes on %s a %s cap', (system, cap) => {
    const { drawing } = openViewer(system).viewer;
    expect(drawing.strokeCap).toBe(cap);
    drawing.dragStart({ x: 1, y: 1 });
    expect(drawing.drawnPoints[0]?.paint.cap).toBe(cap);
  });
});

describe('the drawn alpha', () => {
  // The alpha comes from the opacity alone: 0.2 × 255 is 51, and 0.5 × 255 is 127.5, rounded up to
  // 0x80.
  it.each([
    [1, 0xff],
    [0.5, 0x80],
    [0.2, 51],
    [0, 0],
  ])('is round(255 × %s) whatever alpha the picked colour had', (opacity, alpha) => {
    const { viewer, navigator } = openViewer();
    const { drawing } = viewer;
    const dialog = drawing.openColorPicker();
    // Picked with an alpha of 0x40 on purpose. Multiplying the two alphas would give 0x40 at
    // opacity 1, where 0xff is expected.
    dialog.content.pick(0x40ff0000);
    dialog.content.save();
    expect(navigator.has(dialog)).toBe(false);
    // Saving keeps the colour as it was picked, alpha included. The alpha is replaced when a point
    // is captured.
    expect(drawing.selectedColor).toBe(0x40ff0000);
    drawing.toolButton(SelectedMode.Opacity);
    drawing.slide(opacity);
    drawing.dragStart({ x: 0, y: 0 });
    // Shifting 0xff left by 24 gives a negative number in JavaScript. The unsigned shift by 0
    // turns the result back into the positive form the colours are kept in, such as 0xffff0000.
    expect(drawing.drawnPoints[0]?.paint.color).toBe(((alpha << 24) | 0xff0000) >>> 0);
  });
});

type Step = [press: DrawingTool, mode: SelectedMode, panel: string];

/** Presses the tools in turn; answers the mode and the panel shown after each press. */
function pressAll(viewer: DrawingViewer, steps: readonly Step[]): [SelectedMode, string][] {
  // One state serves the whole sequence, so each step starts from the mode and panel the previous
  // press left.
  const { drawing } = openViewer().viewer;
  return steps.map(([tool]) => {
    // The viewer's name does no more than check that its toolbar offers the tool. The state itself
    // is not told which viewer it belongs to.
    expect(viewerTools[viewer]).toContain(tool);
    drawing.press(tool);
    return [drawing.selectedMode, drawing.toolPanel() ?? 'hidden'];
  });
}

describe('the tool buttons', () => {
  it('are all four in MapCollection and colour and clear in GMapCollection', () => {
    expect(viewerTools.MapCollection).toEqual(['StrokeWidth', 'Opacity', 'Color', 'Clear']);
    expect(viewerTools.GMapCollection).toEqual(['Color', 'Clear']);
  });

  // A fresh state has StrokeWidth as its tool and the panel closed. So the first press on
  // StrokeWidth opens the panel, while the first press on Color in GMapCollection only switches
  // the tool. Clear closes the panel and keeps the tool, which is why one press on Color after it
  // shows the palette again.
  const cases: [DrawingViewer, string, Step[]][] = [
    [
      'MapCollection',
      'the current tool opens and closes its panel; another tool switches an open one',
      [
        ['StrokeWidth', 'StrokeWidth', 'strokeWidth'],
        ['Opacity', 'Opacity', 'opacity'],
        ['Color', 'Color', 'palette'],
        ['Color', 'Color', 'hidden'],
        ['StrokeWidth', 'StrokeWidth', 'hidden'],
        ['StrokeWidth', 'StrokeWidth', 'strokeWidth'],
        ['Clear', 'StrokeWidth', 'hidden'],
      ],
    ],
    [
      'GMapCollection',
      'the first press on colour selects it, the second shows the palette, the third hides it',
      [
        ['Color', 'Color', 'hidden'],
        ['Color', 'Color', 'palette'],
        ['Color', 'Color', 'hidden'],
        ['Color', 'Color', 'palette'],
        ['Clear', 'Color', 'hidden'],
        ['Color', 'Color', 'palette'],
      ],
    ],
  ];
  it.each(cases)('%s: %s', (viewer, _rule, steps) => {
    expect(pressAll(viewer, steps)).toEqual(steps.map(([, mode, panel]) => [mode, panel]));
  });

  it('clears every stroke with the bin, and the next stroke starts a new list', () => {
    const { viewer } = openViewer();
    const { drawing } = viewer;
    drawing.dragStart({ x: 0, y: 0 });
    drawing.dragEnd();
    // Kept to compare by identity: clearing has to put a new array in place, not empty the one
    // that others may still hold.
    const old = drawing.drawnPoints;
    drawing.toolButton(SelectedMode.StrokeWidth);
    const before = viewer.build;
    drawing.press('Clear');
    // Dropping the strokes and closing the panel together cost a single rebuild.
    expect(viewer.build).toBe(before + 1);
    expect(drawing.drawnPoints).toEqual([]);
    expect(drawing.drawnPoints).not.toBe(old);
    expect(drawing.toolPanelVisible).toBe(false);
  });
});

describe('the slider', () => {
  // The width is held within 0 to 50 and the opacity within 0 to 1: 80 becomes 50, -1 becomes 0
  // and 3 becomes 1. Fractions such as 12.5 are stored unrounded.
  it.each<[SelectedMode, number, 'strokeWidth' | 'opacity', number]>([
    ['StrokeWidth', 12.5, 'strokeWidth', 12.5],
    ['StrokeWidth', 0, 'strokeWidth', 0],
    ['StrokeWidth', 80, 'strokeWidth', 50],
    ['StrokeWidth', -1, 'strokeWidth', 0],
    ['Opacity', 0.25, 'opacity', 0.25],
    ['Opacity', 3, 'opacity', 1],
  ])('in %s mode stores %s as %s %s', (mode, value, field, stored) => {
    const { drawing } = openViewer().viewer;
    drawing.toolButton(mode);
    drawing.slide(value);
    expect(drawing[field]).toBe(stored);
  });

  it('ignores a value that is not a number, and any value while the palette is the tool', () => {
    const { viewer } = openViewer();
    const { drawing } = viewer;
    // Sent while the stroke width is the tool. Math.min and Math.max pass NaN through, so limiting
    // the range is not enough to keep it out.
    drawing.slide(Number.NaN);
    drawing.toolButton(SelectedMode.Color);
    // Read after the press, so that the count covers the slide alone, which must neither store nor
    // rebuild.
    const before = viewer.build;
    drawing.slide(9);
    expect([drawing.strokeWidth, drawing.opacity, viewer.build]).toEqual([3, 1, before]);
  });
});

describe('the colour dialog', () => {
  function openPicker(): { drawing: DrawingState; viewer: Viewer; navigator: Navigator } {
    const { viewer, navigator } = openViewer();
    return { drawing: viewer.drawing, viewer, navigator };
  }

  it('is a dismissible dialog on the stack that starts at the picker colour', () => {
    const { drawing, navigator } = openPicker();
    // Set apart from the selected colour, which is still black, to show which of the two the
    // dialog starts from.
    drawing.pickerColor = 0xff123456;
    const dialog = drawing.openColorPicker();
    expect(navigator.top).toBe(dialog);
    expect([dialog.name, dialog.kind, dialog.dismissible]).toEqual([
      colorPickerDialogName,
      'dialog',
      true,
    ]);
    expect(dialog.content).toBeInstanceOf(ColorPickerContent);
    expect(dialog.content.initialColor).toBe(0xff123456);
  });

  it('stores each change without a rebuild and applies it only on Save', () => {
    const { drawing, viewer, navigator } = openPicker();
    const dialog = drawing.openColorPicker();
    const before = viewer.build;
    // Picking moves pickerColor along with each change, and the last one wins. The selected colour
    // and the viewer stay untouched until save, which applies it with one rebuild.
    dialog.content.pick(0xff00ff00);
    dialog.content.pick(0xff0000ff);
    expect([drawing.pickerColor, drawing.selectedColor, viewer.build]).toEqual([
      0xff0000ff,
      0xff000000,
      before,
    ]);
    dialog.content.save();
    expect([drawing.selectedColor, viewer.build]).toEqual([0xff0000ff, before + 1]);
    expect(navigator.has(dialog)).toBe(false);
  });

  it('keeps the selected colour when left without Save, and reopens at the last pick', () => {
    const { drawing, navigator } = openPicker();
    const first: Route<ColorPickerContent> = drawing.openColorPicker();
    first.content.pick(0xffabcdef);
    // A tap beside the dialog closes it without saving. The pick survives in pickerColor, so the
    // next dialog opens at 0xffabcdef although black is still selected.
    expect(navigator.tapBeside(first)).toBe(true);
    expect(drawing.selectedColor).toBe(0xff000000);
    const second = drawing.openColorPicker();
    expect(second.content.initialColor).toBe(0xffabcdef);
    // Going back takes the dialog off the stack as well.
    expect(navigator.back()).toBe(true);
    expect(navigator.has(second)).toBe(false);
  });
});

describe("the viewer's back", () => {
  it('closes the panel and drops the strokes before the viewer goes', () => {
    const { drawing } = openViewer().viewer;
    drawing.dragStart({ x: 3, y: 4 });
    // Stroke width is already the tool of a fresh state, so this one press opens its panel.
    drawing.toolButton(SelectedMode.StrokeWidth);
    expect(drawing.toolPanelVisible).toBe(true);
    // A single call does both: the open panel does not use up the first back and leave the strokes
    // for a second one.
    drawing.back();
    expect([drawing.toolPanelVisible, drawing.drawnPoints]).toEqual([false, []]);
  });
});

describe('SelectedMode', () => {
  it('has its members in order with their text forms', () => {
    // The order counts as well as the texts, since the arrays are compared position by position.
    expect(selectedModes.map(selectedModeText)).toEqual([
      'SelectedMode.StrokeWidth',
      'SelectedMode.Opacity',
      'SelectedMode.Color',
    ]);
  });
});
