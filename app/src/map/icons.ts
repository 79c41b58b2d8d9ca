// How big the packaged marker images are drawn on a map, and which of their pixels stands on
// the marker's position.
import { images } from '../components/images.ts';

export interface PointIcon {
  readonly url: string;
  /** Logical pixels. */
  readonly width: number;
  readonly height: number;
  /** The pixel of the image that stands on the point, from its top left corner. */
  readonly anchorX: number;
  readonly anchorY: number;
}

const centred = (url: string, size: number): PointIcon => ({
  url,
  width: size,
  height: size,
  anchorX: size / 2,
  anchorY: size / 2,
});

/** Images whose tip, at the bottom centre, stands on the point. */
const standing = (url: string, size: number): PointIcon => ({
  url,
  width: size,
  height: size,
  anchorX: size / 2,
  anchorY: size * 0.97,
});

export const markerIcons: Readonly<Record<string, PointIcon>> = {
  [images.iconloc]: centred(images.iconloc, 24),
  [images.iconlocnote]: standing(images.iconlocnote, 40),
  [images.pin]: standing(images.pin, 34),
  [images.pinNote]: standing(images.pinNote, 38),
};

/** The icon of an image path; an image this list does not know is drawn centred at 32. */
export function iconFor(url: string): PointIcon {
  return markerIcons[url] ?? centred(url, 32);
}
