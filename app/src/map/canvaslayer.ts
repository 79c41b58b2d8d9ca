// A Leaflet layer that is one canvas over the visible map (and a margin around it), drawn again
// at most once a frame after the map moves, zooms or resizes, and scaled along while a zoom
// changes. It takes no pointer events. What it draws is its subclass's: `paint`, given where
// the canvas lies and the world pixels of the layer's points.
import * as L from 'leaflet';
import type { LatLng } from './latlng.ts';
import { ProjectedPoints } from './projection.ts';

/** How far beyond the visible map the canvas reaches, as a share of the map's size. */
const padding = 0.1;

export interface CanvasPane {
  /** The map pane the canvas goes in, made when the map has none of that name. */
  readonly name: string;
  readonly zIndex: string;
  /** The canvas's class names. */
  readonly className: string;
}

/** One drawing of the canvas. */
export interface CanvasFrame {
  readonly map: L.Map;
  /** The canvas's context, cleared, with no transform. */
  readonly context: CanvasRenderingContext2D;
  /** Canvas pixels per CSS pixel: the screen's density. */
  readonly scale: number;
  /** World pixel x and y, at the map's zoom, of the canvas's top left corner. */
  readonly left: number;
  readonly top: number;
  /** The canvas's size in CSS pixels. */
  readonly width: number;
  readonly height: number;
}

/** Canvas pixels per CSS pixel: two on a dense screen, for sharp lines and images. */
export function canvasDensity(): number {
  return L.Browser.retina ? 2 : 1;
}

export abstract class CanvasLayer extends L.Layer {
  private readonly projection = new ProjectedPoints();
  private canvas: HTMLCanvasElement | undefined;
  private frame: number | undefined;
  /** Where the canvas's top left corner was when it was last drawn, and at which zoom. */
  private drawnCorner: L.LatLng | undefined;
  private drawnZoom = 0;

  protected constructor(private readonly canvasPane: CanvasPane) {
    super();
  }

  /** Draws the layer on a cleared canvas. */
  protected abstract paint(frame: CanvasFrame): void;

  /** The map while the layer is on one (Leaflet empties the field when it leaves). */
  protected onMap(): L.Map | undefined {
    const map: L.Map | null | undefined = this._map;
    return map ?? undefined;
  }

  /** Projects `points` from now on (see `ProjectedPoints.reset`); draws them again. */
  protected placePoints(points: readonly LatLng[]): void {
    this.projection.reset(points);
    this.requestRedraw();
  }

  /** World pixel x and y of every point at the map's zoom, two numbers a point. */
  protected worldPixels(map: L.Map): Float64Array {
    return this.projection.at(map, map.getZoom());
  }

  override onAdd(map: L.Map): this {
    const pane = map.getPane(this.canvasPane.name) ?? map.createPane(this.canvasPane.name);
    pane.style.zIndex = this.canvasPane.zIndex;
    pane.style.pointerEvents = 'none';
    // Hidden by Leaflet while a zoom animates; drawn again when it ends.
    this.canvas = L.DomUtil.create(
      'canvas',
      `${this.canvasPane.className} leaflet-zoom-hide`,
      pane,
    );
    this.draw();
    return this;
  }

  override onRemove(): this {
    if (this.frame !== undefined) L.Util.cancelAnimFrame(this.frame);
    this.frame = undefined;
    if (this.canvas) L.DomUtil.remove(this.canvas);
    this.canvas = undefined;
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      viewreset: () => this.requestRedraw(),
      moveend: () => this.requestRedraw(),
      resize: () => this.requestRedraw(),
      // While a pinch or a camera move changes the zoom, the drawn canvas is scaled along.
      zoom: () => this.followZoom(),
    };
  }

  /** Draws the canvas again in the next frame, once however often it is asked. */
  protected requestRedraw(): void {
    if (!this.onMap() || this.frame !== undefined) return;
    this.frame = L.Util.requestAnimFrame(() => {
      this.frame = undefined;
      this.draw();
    });
  }

  private followZoom(): void {
    const map = this.onMap();
    if (!map || !this.canvas || !this.drawnCorner) return;
    const scale = map.getZoomScale(map.getZoom(), this.drawnZoom);
    L.DomUtil.setTransform(this.canvas, map.latLngToLayerPoint(this.drawnCorner), scale);
  }

  private draw(): void {
    const map = this.onMap();
    const canvas = this.canvas;
    if (!map || !canvas) return;
    const size = map.getSize();
    const corner = map.containerPointToLayerPoint(size.multiplyBy(-padding)).round();
    const extent = size.multiplyBy(1 + 2 * padding).round();
    const scale = canvasDensity();
    L.DomUtil.setPosition(canvas, corner);
    const width = extent.x * scale;
    const height = extent.y * scale;
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      canvas.style.width = `${extent.x}px`;
      canvas.style.height = `${extent.y}px`;
    }
    this.drawnCorner = map.layerPointToLatLng(corner);
    this.drawnZoom = map.getZoom();
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, width, height);
    const origin = map.getPixelOrigin();
    this.paint({
      map,
      context,
      scale,
      left: origin.x + corner.x,
      top: origin.y + corner.y,
      width: extent.x,
      height: extent.y,
    });
  }
}
