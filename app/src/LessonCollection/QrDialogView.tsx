// A lesson's id as a QR code, 250 by 250 with a quiet margin, and OK.
import { QrCode } from '../components/QrCode.tsx';
import { DialogFrame } from '../Dialog/DialogFrame.tsx';
import type { RouteViewProps } from '../ui/host.tsx';
import { usePress } from '../ui/press.ts';
import type { QrContent } from './qr.ts';

/**
 * Draws the content's text as a QR code and closes by removing its own route when OK is tapped.
 * The same text goes into the code's label, so a screen reader can tell which id the picture
 * stands for.
 */
export function QrDialogView(props: RouteViewProps<QrContent>) {
  const { text } = props.route.content;
  const press = usePress();
  return (
    <DialogFrame {...props} label="QR Code" className="tv-qr-dialog">
      <QrCode text={text} size={250} margin={10} label={`QR code of ${text}`} />
      <div className="tv-text-actions">
        <button
          type="button"
          className="tv-text-button tv-text-button-main"
          onClick={() => press(() => props.navigator.remove(props.route))}
        >
          OK
        </button>
      </div>
    </DialogFrame>
  );
}
