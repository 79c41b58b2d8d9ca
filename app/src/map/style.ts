// Colours written as 0xAARRGGBB and the line and outline styles made of them, as Leaflet
// takes them.
import type { PathOptions, PolylineOptions } from 'leaflet';

/** A colour as 0xAARRGGBB. */
export type Argb = number;

export interface LineStyle {
  color: Argb;
  /** Logical pixels. */
  width: number;
  cap: 'butt' | 'round' | 'square';
  join: 'miter' | 'round' | 'bevel';
}

export interface OutlineStyle {
  strokeColor: Argb;
  strokeWidth: number;
  fillColor: Argb;
}

/** The CSS colour of the red, green and blue parts, and the alpha as an opacity. */
export function cssColor(argb: Argb): { color: string; opacity: number } {
  const rgb = (argb >>> 0) & 0xffffff;
  return {
    color: `#${rgb.toString(16).padStart(6, '0')}`,
    opacity: ((argb >>> 24) & 0xff) / 255,
  };
}

export function lineOptions(style: LineStyle, className: string): PolylineOptions {
  const { color, opacity } = cssColor(style.color);
  return {
    color,
    opacity,
    weight: style.width,
    lineCap: style.cap,
    lineJoin: style.join,
    // Taps go through to the map and to the route's markers.
    interactive: false,
    className,
  };
}

export function outlineOptions(style: OutlineStyle, className: string): PathOptions {
  const stroke = cssColor(style.strokeColor);
  const fill = cssColor(style.fillColor);
  return {
    color: stroke.color,
    opacity: stroke.opacity,
    weight: style.strokeWidth,
    fill: true,
    fillColor: fill.color,
    fillOpacity: fill.opacity,
    interactive: false,
    className,
  };
}
