// The rating dialog: five hearts, an optional comment and SUBMIT.
import { IonTextarea } from '../components/ionic/fields.tsx';
import { useEffect, useRef, useState } from 'react';
import { FieldCount, useLimitedText } from '../components/LimitedText.tsx';
import { RatingBar } from '../components/RatingBar.tsx';
import { fieldLimits } from '../model/limits.ts';
import type { RouteViewProps } from '../ui/host.tsx';
import type { AlertForm } from './alertform.ts';
import { DialogButton, DialogFrame } from './DialogFrame.tsx';
import { focusWhenReady } from './focus.ts';

/**
 * The nearest shade of the rating's amber (0xFFFFC107, the hearts' colour) under which
 * SUBMIT's white label reads (WCAG AA).
 */
export const ratingButtonColor = '#967100';

export function RateDialogView(props: RouteViewProps<AlertForm>) {
  const form = props.route.content;
  // A copy of the form's rating, since a change inside the form object does not by itself make
  // React draw the hearts again.
  const [rating, setRating] = useState(form.state.rating);
  const comment = useLimitedText(form.state.comment, fieldLimits.note);
  const field = useRef<HTMLIonTextareaElement>(null);
  // Runs once, after the frame's layout effect has put the focus on the card's first control, so
  // the comment field is asked for it last. The arrow has no braces: what focusWhenReady returns
  // reaches React as the effect's cleanup.
  useEffect(() => focusWhenReady(field.current), []);
  return (
    <DialogFrame {...props} label="Rate Us" className="tv-rate">
      <h2 className="tv-rate-title">Rate Us</h2>
      <RatingBar
        rating={rating}
        onRate={(value) => {
          form.rate(value);
          // Read back from the form after rate(), so the hearts show what the form holds. With the
          // two lines swapped, a tap on 5 after 3 would set 3 again.
          setRating(form.state.rating);
        }}
      />
      <IonTextarea
        ref={field}
        className="tv-field tv-rate-comment"
        label="Optional"
        labelPlacement="floating"
        fill="outline"
        placeholder="write you comments or suggestions"
        rows={2}
        value={comment.text}
        onIonInput={(e) => comment.onInput(e.detail.value, e.target)}
      />
      <FieldCount text={comment.text} max={fieldLimits.note} />
      <DialogButton
        label="Submit"
        color={ratingButtonColor}
        onPress={() => form.submit(props.route)}
      />
    </DialogFrame>
  );
}
