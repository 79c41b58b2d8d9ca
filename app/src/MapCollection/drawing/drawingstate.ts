// The drawing part of a route map viewer's state: the strokes drawn over the map and the tools
// that shape new ones. The viewer holds one and rebuilds when it says so.
import type { DeviceSystem } from '../../platform/types.ts';
import type { Navigator } from '../../ui/navigator.ts';
import { routeOf, type Route } from '../../ui/routes.ts';
import { withOpacity, type Color } from './color.ts';
import { colorPickerDialog, ColorPickerContent } from './colorpicker.ts';
import {
  DrawingPoints,
  SelectedMode,
  type DrawnEntry,
  type Offset,
  type StrokeCap,
  type StrokeStyle,
} from './points.ts';
import type { DrawingTool } from './tools.ts';

export type { DeviceSystem };

export const maxStrokeWidth = 50;

export const defaultPalette: readonly Color[] = [
  0xfff44336, 0xff4caf50, 0xff2196f3, 0xffffc107, 0xff000000,
];

/** Flat ends on Android, round ones everywhere else. */
export function strokeCapFor(system: DeviceSystem): StrokeCap {
  return system === 'android' ? 'flat' : 'round';
}

export interface DrawingHost {
  /** Rebuilds the viewer screen. */
  rebuild(): void;
  /** The stack the colour dialog is shown on. */
  readonly navigator: Pick<Navigator, 'push' | 'remove'>;
  readonly system: DeviceSystem;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

export class DrawingState {
  selectedColor: Color = 0xff000000;
  pickerColor: Color = 0xff000000;
  strokeWidth = 3.0;
  opacity = 1.0;
  readonly strokeCap: StrokeCap;
  selectedMode: SelectedMode = SelectedMode.StrokeWidth;
  readonly paletteColors: readonly Color[] = defaultPalette;
  toolPanelVisible = false;
  /**
   * The strokes: points, each stroke ended by an empty entry. It only grows by appending;
   * clearing puts a new list in its place, so a painter can tell a cleared list from a longer one.
   */
  drawnPoints: DrawnEntry[] = [];

  private readonly listeners = new Set<() => void>();
  private version = 0;
  private toolsVersion = 0;
  private style: StrokeStyle | undefined;

  constructor(private readonly host: DrawingHost) {
    this.strokeCap = strokeCapFor(host.system);
  }

  // Capture -----------------------------------------------------------------------------------

  dragStart(at: Offset): void {
    this.capture(at);
  }

  dragUpdate(at: Offset): void {
    this.capture(at);
  }

  dragEnd(): void {
    this.drawnPoints.push(null);
    this.rebuild(false);
  }

  /** The style of a point captured now: shared by points captured under the same tools. */
  currentStyle(): StrokeStyle {
    const color = withOpacity(this.selectedColor, this.opacity);
    const width = this.strokeWidth;
    const kept = this.style;
    if (kept && kept.color === color && kept.width === width) return kept;
    this.style = Object.freeze({ color, width, cap: this.strokeCap, antiAlias: true });
    return this.style;
  }

  private capture(at: Offset): void {
    this.drawnPoints.push(new DrawingPoints(this.currentStyle(), { x: at.x, y: at.y }));
    this.rebuild(false);
  }

  // Toolbar -----------------------------------------------------------------------------------

  /** A tool button: a second press on the current tool flips its panel. */
  toolButton(mode: SelectedMode): void {
    if (this.selectedMode === mode) this.toolPanelVisible = !this.toolPanelVisible;
    this.selectedMode = mode;
    this.rebuild();
  }

  /** The bin: the panel closes and every stroke goes. */
  clear(): void {
    this.toolPanelVisible = false;
    this.drawnPoints = [];
    this.rebuild();
  }

  press(tool: DrawingTool): void {
    if (tool === 'Clear') this.clear();
    else this.toolButton(tool);
  }

  /** What the tool panel shows, or nothing while it is hidden. */
  toolPanel(): 'palette' | 'strokeWidth' | 'opacity' | undefined {
    if (!this.toolPanelVisible) return undefined;
    if (this.selectedMode === SelectedMode.Color) return 'palette';
    return this.selectedMode === SelectedMode.Opacity ? 'opacity' : 'strokeWidth';
  }

  /** The slider moved: its value goes to the field of the current tool. */
  slide(value: number): void {
    if (!Number.isFinite(value)) return;
    if (this.selectedMode === SelectedMode.StrokeWidth) {
      this.strokeWidth = clamp(value, 0, maxStrokeWidth);
    } else if (this.selectedMode === SelectedMode.Opacity) {
      this.opacity = clamp(value, 0, 1);
    } else {
      return;
    }
    this.rebuild();
  }

  /** A palette circle was tapped. */
  colorCircle(color: Color): void {
    this.selectedColor = color;
    this.rebuild();
  }

  /** The gradient circle: the colour dialog, starting at the picker's colour. */
  openColorPicker(): Route<ColorPickerContent> {
    const navigator = this.host.navigator;
    const content = new ColorPickerContent(
      this.pickerColor,
      (color) => {
        this.pickerColor = color;
      },
      () => {
        this.selectedColor = this.pickerColor;
        this.rebuild();
        navigator.remove(route);
      },
    );
    const route: Route<ColorPickerContent> = routeOf(colorPickerDialog, content);
    void navigator.push(route);
    return route;
  }

  // The viewer's back -------------------------------------------------------------------------

  /** Before the viewer closes: the panel closes and the strokes go. */
  back(): void {
    this.clear();
  }

  // Rebuilds ----------------------------------------------------------------------------------

  /** Listens to every change of the drawing: the overlay paints at each one. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Grows with every change. */
  getSnapshot = (): number => this.version;

  /** Grows with every change of the tools, not with captured points: the toolbar renders on it. */
  getToolsSnapshot = (): number => this.toolsVersion;

  private rebuild(tools = true): void {
    this.version++;
    if (tools) this.toolsVersion++;
    for (const listener of [...this.listeners]) listener();
    this.host.rebuild();
  }
}
