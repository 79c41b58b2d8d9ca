// Five hearts with halves: a tap on a heart's left or right half, or a drag across them,
// gives a rating from 0 to 5 in half steps. The hearts glow while a finger drags. With the
// keyboard it is a slider: the arrow keys move it by a half, Home and End to its ends.
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { images } from './images.ts';
import {
  dragRating,
  heartCell,
  heartCount,
  heartsFor,
  keyRating,
  tapRating,
  type HeartPicture,
} from './rating.ts';
import './components.css';

const pictures: Record<HeartPicture, string> = {
  full: images.heart,
  half: images.heartHalf,
  empty: images.heartBorder,
};

export interface RatingBarProps {
  rating: number;
  onRate: (rating: number) => void;
}

/** Moves shorter than this are taps. */
const dragSlop = 6;

export function RatingBar({ rating, onRate }: RatingBarProps) {
  const start = useRef<number | undefined>(undefined);
  const [dragged, setDragged] = useState<number | undefined>(undefined);

  const xOf = (event: PointerEvent<HTMLDivElement>) =>
    event.clientX - event.currentTarget.getBoundingClientRect().left;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // The comment field keeps the focus (and the keyboard stays up).
    event.preventDefault();
    start.current = xOf(event);
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current === undefined) return;
    const x = xOf(event);
    if (dragged !== undefined || Math.abs(x - start.current) > dragSlop) setDragged(dragRating(x));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current === undefined) return;
    const x = xOf(event);
    onRate(dragged !== undefined ? dragRating(x) : tapRating(x, rating));
    start.current = undefined;
    setDragged(undefined);
  };
  const onPointerCancel = () => {
    start.current = undefined;
    setDragged(undefined);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const rtl = event.currentTarget.matches(':dir(rtl)');
    const next = keyRating(event.key, rating, rtl);
    if (next === undefined) return;
    event.preventDefault();
    if (next !== rating) onRate(next);
  };

  const shown = dragged ?? rating;
  return (
    <div
      className={dragged !== undefined ? 'tv-rating tv-rating-glow' : 'tv-rating'}
      style={{ width: heartCell * 5 }}
      role="slider"
      tabIndex={0}
      aria-label="Rating"
      aria-valuemin={0}
      aria-valuemax={heartCount}
      aria-valuenow={shown}
      aria-valuetext={`${shown} of ${heartCount} hearts`}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      {heartsFor(shown).map((picture, i) => (
        <span key={i} className="tv-heart" data-heart={picture}>
          <span
            className={picture === 'half' ? 'tv-heart-picture tv-heart-half' : 'tv-heart-picture'}
            style={{ maskImage: `url(${pictures[picture]})` }}
          />
        </span>
      ))}
    </div>
  );
}
