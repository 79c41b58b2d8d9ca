// Colours as 32-bit ARGB numbers (0xAARRGGBB), the form the palette and the strokes keep.

/** An ARGB colour, 0xAARRGGBB, as an unsigned 32-bit number. */
export type Color = number;

export interface Rgba {
  /** 0 to 255. */
  r: number;
  g: number;
  b: number;
  /** 0 to 1. */
  a: number;
}

const byte = (value: number): number => Math.min(255, Math.max(0, Math.round(value)));

export function alphaOf(color: Color): number {
  return (color >>> 24) & 0xff;
}

/** The colour with its alpha replaced by round(255 × opacity); opacity is held to 0..1. */
export function withOpacity(color: Color, opacity: number): Color {
  const alpha = byte(255 * Math.min(1, Math.max(0, opacity)));
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

export function toRgba(color: Color): Rgba {
  return {
    r: (color >>> 16) & 0xff,
    g: (color >>> 8) & 0xff,
    b: color & 0xff,
    a: alphaOf(color) / 255,
  };
}

export function fromRgba({ r, g, b, a }: Rgba): Color {
  return ((byte(a * 255) << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/** CSS text of the colour, for canvas styles and fills. */
export function cssColor(color: Color): string {
  const { r, g, b } = toRgba(color);
  const alpha = alphaOf(color);
  return alpha === 255 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${alpha / 255})`;
}

/** "#RRGGBBAA", as the picker shows the value. */
export function hexText(color: Color): string {
  const rgb = (color & 0xffffff).toString(16).padStart(6, '0');
  const alpha = alphaOf(color).toString(16).padStart(2, '0');
  return `#${rgb}${alpha}`.toUpperCase();
}
