// The first viewer's map component: Leaflet worked by the operations of `mapKey`. Route markers
// go on one canvas per image; notes and the own position are markers of their own, which a
// keyboard reaches; a marker without a tap handler shows its text when tapped.
import * as L from 'leaflet';
import { iconFor } from '../map/icons.ts';
import {
  domMarker,
  markerName,
  pointsTapTarget,
  routeOutline,
  textPopup,
  toLeaflet,
} from '../map/layers.ts';
import { CanvasPointsLayer } from '../map/pointslayer.ts';
import { mapTaps } from '../map/taps.ts';
import type { ImperativeMapView, MapCamera, MapMarker, MapOutline } from './maphandle.ts';

interface Canvas {
  layer: CanvasPointsLayer;
  /** The markers drawn, in the order of the layer's points. */
  markers: MapMarker[];
  stopTaps: () => void;
}

export class LeafletMapView implements ImperativeMapView {
  private readonly canvases = new Map<string, Canvas>();
  private readonly elements = L.layerGroup();
  private readonly outlines = new Map<string, L.Polygon>();

  constructor(private readonly map: L.Map) {
    this.elements.addTo(map);
  }

  addMarkers(markers: readonly MapMarker[]): void {
    const drawn = new Map<string, MapMarker[]>();
    for (const marker of markers) {
      if (marker.kind === 'route') {
        const group = drawn.get(marker.icon);
        if (group) group.push(marker);
        else drawn.set(marker.icon, [marker]);
        continue;
      }
      const name =
        marker.kind === 'note' ? `Note: ${markerName(marker.label)}` : markerName(marker.label);
      this.elements.addLayer(
        domMarker(marker.position, iconFor(marker.icon), name, () => this.tap(marker)),
      );
    }
    for (const [icon, group] of drawn) {
      const canvas = this.canvasOf(icon);
      for (const marker of group) canvas.markers.push(marker);
      canvas.layer.addPoints(group.map((m) => m.position));
    }
  }

  addOutline(outline: MapOutline): void {
    this.outlines.get(outline.id)?.remove();
    const layer = routeOutline(outline.points, outline.style, 'tv-route-outline');
    this.outlines.set(outline.id, layer.addTo(this.map));
  }

  moveCamera(camera: MapCamera): void {
    this.map.setView(toLeaflet(camera.position), camera.zoom, { animate: false });
  }

  clearMarkers(): void {
    this.elements.clearLayers();
    for (const canvas of this.canvases.values()) {
      canvas.markers = [];
      canvas.layer.setPoints([]);
    }
    this.map.closePopup();
  }

  clearOutlines(): void {
    for (const layer of this.outlines.values()) layer.remove();
    this.outlines.clear();
  }

  // This map draws neither circles nor directions.
  clearCircles(): void {}

  clearDirections(): void {}

  /** Takes everything of this view off the map. */
  remove(): void {
    this.clearOutlines();
    this.elements.remove();
    for (const canvas of this.canvases.values()) {
      canvas.stopTaps();
      canvas.layer.remove();
    }
    this.canvases.clear();
  }

  private canvasOf(icon: string): Canvas {
    const found = this.canvases.get(icon);
    if (found) return found;
    const layer = new CanvasPointsLayer(iconFor(icon)).addTo(this.map);
    const canvas: Canvas = { layer, markers: [], stopTaps: () => undefined };
    canvas.stopTaps = mapTaps(this.map).add(
      pointsTapTarget(layer, (index) => {
        const marker = canvas.markers[index];
        if (marker) this.tap(marker);
      }),
    );
    this.canvases.set(icon, canvas);
    return canvas;
  }

  private tap(marker: MapMarker): void {
    if (marker.onTap) marker.onTap(marker.id);
    else textPopup(marker.position, marker.label).openOn(this.map);
  }
}
