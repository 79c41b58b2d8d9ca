// The direct-share dialog at the bottom of the screen: the scanner image above the "User ID"
// field, which is the screen's text field and shows a scanned id as the screen rebuilds.
import { IonInput } from '../components/ionic/fields.tsx';
import { useEffect, useReducer, useRef } from 'react';
import { images } from '../components/images.ts';
import { DialogFrame } from '../Dialog/DialogFrame.tsx';
import { focusWhenReady } from '../Dialog/focus.ts';
import type { RouteViewProps } from '../ui/host.tsx';
import { useScreenState } from '../ui/hooks.ts';
import { shareTexts, type DirectShareContent } from './sharedialogs.ts';
import './share.css';

/**
 * Ties the id field to the content's text controller and hands scanning, cancelling and sharing to
 * the content's callbacks. The text can change from two sides: typing stores it here and redraws
 * the view, while a scanned id appears when the host screen rebuilds. The three buttons pass their
 * callbacks straight to onClick, so closing the dialog is left to those callbacks.
 */
export function DirectShareView(props: RouteViewProps<DirectShareContent>) {
  const content = props.route.content;
  useScreenState(content.host);
  // A counter used only to redraw: its value is never read, but each call makes a new one (0, 1,
  // 2), which React takes as a change.
  const [, typed] = useReducer((n: number) => n + 1, 0);
  const input = useRef<HTMLIonInputElement>(null);
  // The empty list focuses the field once, on opening; a rebuild of the host does not pull the
  // focus back from a button.
  useEffect(() => focusWhenReady(input.current), []);
  return (
    <DialogFrame {...props} placement="bottom" label="Direct share" className="tv-share-dialog">
      <div className="tv-direct-body">
        <span className="tv-direct-label">{shareTexts.scanLabel}</span>
        <button
          type="button"
          className="tv-direct-scan"
          aria-label="Scan a user id"
          onClick={content.onScan}
        >
          <img src={images.qrscanner} width={50} alt="" />
        </button>
        <hr className="tv-direct-divider" />
        <IonInput
          ref={input}
          className="tv-field"
          label={shareTexts.userId}
          labelPlacement="floating"
          fill="outline"
          placeholder={shareTexts.userIdHint}
          value={content.controller.text}
          enterkeyhint="send"
          onIonInput={(e) => {
            // The event's value can be null or undefined, and the controller's text must stay a
            // string.
            content.controller.text = e.detail.value ?? '';
            typed();
          }}
        />
      </div>
      <div className="tv-text-actions">
        <button type="button" className="tv-text-button" onClick={content.onCancel}>
          {shareTexts.cancel}
        </button>
        <button
          type="button"
          className="tv-text-button tv-text-button-main"
          onClick={content.onShare}
        >
          {shareTexts.share}
        </button>
      </div>
    </DialogFrame>
  );
}
