// The text field dialog at the bottom of the screen (a learner's name, a note): the field is
// focused at once and its text goes straight to the screen's text controller, within the
// longest text the server takes, with its count under it.
import { IonInput, IonTextarea } from '../components/ionic/fields.tsx';
import { useEffect, useRef } from 'react';
import { FieldCount, useLimitedText } from '../components/LimitedText.tsx';
import type { RouteViewProps } from '../ui/host.tsx';
import { usePress } from '../ui/press.ts';
import { DialogFrame } from './DialogFrame.tsx';
import { focusWhenReady } from './focus.ts';
import type { TextFieldContent } from './textdialog.ts';

/**
 * Edits a screen's TextController in a one-line or a several-line field, with two buttons under
 * it. The inner component gets both the shown text and the input handler from useLimitedText, so
 * the field and its count are drawn from the same text. The outer one calls the content's
 * callbacks: showTextFieldDialog makes onCancel remove the route, while onConfirm hands the route
 * to the caller, who decides whether the dialog closes.
 */
function TextField({ content }: { content: TextFieldContent }) {
  const press = usePress();
  const { text, onInput } = useLimitedText(content.controller, content.maxLength);
  // The two Ionic elements have different types, so each has its own ref; the one that is not
  // drawn stays null.
  const input = useRef<HTMLIonInputElement>(null);
  const area = useRef<HTMLIonTextareaElement>(null);
  // Runs after the field is in the page, when its ref is filled. With content as the dependency,
  // redraws while typing do not move the focus again.
  useEffect(() => focusWhenReady(content.multiline ? area.current : input.current), [content]);
  const count = <FieldCount text={text} max={content.maxLength} />;
  if (content.multiline) {
    return (
      <>
        <IonTextarea
          ref={area}
          className="tv-field"
          label={content.label}
          labelPlacement="floating"
          fill="outline"
          placeholder={content.hint}
          rows={5}
          value={text}
          onIonInput={(e) => onInput(e.detail.value, e.target)}
        />
        {count}
      </>
    );
  }
  return (
    <>
      <IonInput
        ref={input}
        className="tv-field"
        label={content.label}
        labelPlacement="floating"
        fill="outline"
        placeholder={content.hint}
        value={text}
        enterkeyhint="done"
        onIonInput={(e) => onInput(e.detail.value, e.target)}
        onKeyDown={(e) => {
          // Enter does what the confirm button does. The several-line field has no such handler,
          // so Enter there starts a new line.
          if (e.key === 'Enter') press(content.onConfirm);
        }}
      />
      {count}
    </>
  );
}

export function TextFieldDialogView(props: RouteViewProps<TextFieldContent>) {
  const content = props.route.content;
  const press = usePress();
  return (
    <DialogFrame {...props} placement="bottom" label={content.label} className="tv-text-dialog">
      <TextField content={content} />
      <div className="tv-text-actions">
        <button type="button" className="tv-text-button" onClick={() => press(content.onCancel)}>
          CANCEL
        </button>
        <button
          type="button"
          className="tv-text-button tv-text-button-main"
          onClick={() => press(content.onConfirm)}
        >
          {content.confirmLabel}
        </button>
      </div>
    </DialogFrame>
  );
}
