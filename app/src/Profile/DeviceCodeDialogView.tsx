// "Move to another phone": this device's code as a QR code, what it is for, and that it must
// stay private. The code itself is never written out as text.
import { QrCode } from '../components/QrCode.tsx';
import { DialogFrame } from '../Dialog/DialogFrame.tsx';
import type { RouteViewProps } from '../ui/host.tsx';
import { usePress } from '../ui/press.ts';
import { deviceCodeTexts, moveLabel, type DeviceCodeContent } from './devicecode.ts';

export function DeviceCodeDialogView(props: RouteViewProps<DeviceCodeContent>) {
  const { code } = props.route.content;
  const press = usePress();
  return (
    <DialogFrame {...props} label={moveLabel} className="tv-qr-dialog tv-device-code">
      <h2 className="tv-popup-title">{moveLabel}</h2>
      <QrCode text={code} size={250} margin={10} label="Device code QR code" />
      <p className="tv-device-code-purpose">{deviceCodeTexts.purpose}</p>
      <p className="tv-device-code-privacy" role="note">
        {deviceCodeTexts.privacy}
      </p>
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
