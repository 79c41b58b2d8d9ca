// The speed bands the route is coloured by, and their colours. A band holds its upper limit:
// 30 mph exactly is in "20–30", as driving at the limit is within it.

/** A colour as 0xAARRGGBB, as the map's styles take it. */
type Argb = number;

export const Band = {
  Under20: 0,
  From20To30: 1,
  From30To40: 2,
  Over40: 3,
  /** The speed is not known (no times): drawn plain. */
  Unknown: 4,
  /** Not a drive: a jump between fixes that no car makes. Not drawn. */
  Gap: 5,
} as const;

export type Band = (typeof Band)[keyof typeof Band];

export interface SpeedBand {
  readonly band: Band;
  /** The legend's text. */
  readonly label: string;
  readonly color: Argb;
}

/** The legend, slowest first. */
export const speedBands: readonly SpeedBand[] = [
  { band: Band.Under20, label: 'under 20', color: 0xff1e88e5 },
  { band: Band.From20To30, label: '20–30', color: 0xff43a047 },
  { band: Band.From30To40, label: '30–40', color: 0xfffb8c00 },
  { band: Band.Over40, label: 'over 40', color: 0xffe53935 },
];

export const unknownBandColor: Argb = 0xff9e9e9e;

/** The colour of each band, by its number; the gap has none. */
export const bandColors: readonly (Argb | undefined)[] = [
  ...speedBands.map((b) => b.color),
  unknownBandColor,
  undefined,
];

/** The band of a speed in miles per hour; NaN is not known. */
export function bandOf(mph: number): Band {
  if (Number.isNaN(mph)) return Band.Unknown;
  if (mph < 20) return Band.Under20;
  if (mph <= 30) return Band.From20To30;
  if (mph <= 40) return Band.From30To40;
  return Band.Over40;
}
