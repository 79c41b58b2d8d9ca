// A text field's text within the longest the server accepts: what goes past it is cut as the
// user types or pastes, and a count under the field shows how much room is left.
import { useState } from 'react';
import { characterCount, cutToLength } from '../text/length.ts';
import type { TextController } from '../ui/textcontroller.ts';
import './components.css';

/** The Ionic field that an input event came from; its shown text is set back when cut. */
interface FieldElement {
  value?: string | number | null | undefined;
}

export interface LimitedText {
  text: string;
  /** The handler of the field's input event. */
  onInput: (value: string | null | undefined, field: FieldElement) => void;
}

/** The text of `controller`, kept within `max` characters. */
export function useLimitedText(controller: TextController, max: number): LimitedText {
  const [text, setText] = useState(controller.text);
  return {
    text,
    onInput: (value, field) => {
      const kept = cutToLength(value ?? '', max);
      // The field shows what it was typed until told otherwise.
      if (kept !== value && field.value !== kept) field.value = kept;
      controller.text = kept;
      setText(kept);
    },
  };
}

/** "12 / 200" under a field; at the limit it stands out. */
export function FieldCount({ text, max }: { text: string; max: number }) {
  const count = characterCount(text);
  return (
    <div className={count >= max ? 'tv-field-count tv-field-count-full' : 'tv-field-count'}>
      {`${count} / ${max}`}
    </div>
  );
}
