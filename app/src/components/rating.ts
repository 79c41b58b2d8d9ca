// The rating bar's geometry and the rating a tap or a drag gives: five hearts, each 40 wide
// with 2 of space on either side, rated 0 to 5 in half steps.

export const heartSize = 40;
export const heartSpace = 2;
/** The width one heart takes in the bar. */
export const heartCell = heartSize + 2 * heartSpace;
export const heartCount = 5;

function clampRating(value: number): number {
  return Math.min(heartCount, Math.max(0, value));
}

/**
 * A tap at `x` (from the bar's left edge): the left half of a heart gives its number less one
 * half, the right half its number; the first heart while the rating is 1 or 0.5 gives 0.
 */
export function tapRating(x: number, current: number): number {
  const index = Math.min(heartCount - 1, Math.max(0, Math.floor(x / heartCell)));
  const heart = index + 1;
  if (heart === 1 && (current === 1 || current === 0.5)) return 0;
  const within = x - index * heartCell - heartSpace;
  return within < heartSize / 2 ? heart - 0.5 : heart;
}

/** The rating under a dragging finger at `x`, in half steps. */
export function dragRating(x: number): number {
  return clampRating(Math.ceil((x / heartCell) * 2) / 2);
}

export type HeartPicture = 'full' | 'half' | 'empty';

/** What each heart shows for a rating. */
export function heartsFor(rating: number): HeartPicture[] {
  return Array.from({ length: heartCount }, (_, i) => {
    if (rating >= i + 1) return 'full';
    if (rating >= i + 0.5) return 'half';
    return 'empty';
  });
}

/**
 * The rating a key gives, undefined for a key that does not rate: the arrows a half up or down
 * (left and right swap in a right-to-left page), Page Up and Page Down a whole heart, Home and
 * End the ends.
 */
export function keyRating(key: string, current: number, rtl = false): number | undefined {
  const up = rtl ? 'ArrowLeft' : 'ArrowRight';
  const down = rtl ? 'ArrowRight' : 'ArrowLeft';
  switch (key) {
    case up:
    case 'ArrowUp':
      return clampRating(current + 0.5);
    case down:
    case 'ArrowDown':
      return clampRating(current - 0.5);
    case 'PageUp':
      return clampRating(current + 1);
    case 'PageDown':
      return clampRating(current - 1);
    case 'Home':
      return 0;
    case 'End':
      return heartCount;
    default:
      return undefined;
  }
}
