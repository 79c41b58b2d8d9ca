// The success, error and warning dialogs: an icon and a button in the dialog's colour, the
// message between them.
import { IonIcon } from '../components/ionic/IonIcon.tsx';
import { checkmarkCircle, closeCircle, warning } from 'ionicons/icons';
import type { RouteViewProps } from '../ui/host.tsx';
import type { AlertContent, AlertKind } from './alertform.ts';
import { DialogButton, DialogFrame } from './DialogFrame.tsx';

export const alertColors: Record<AlertKind, string> = {
  success: '#4CAF50',
  error: '#F44336',
  warning: '#FF9800',
};

/**
 * The buttons' fill: each colour's nearest shade under which the white label reads (WCAG AA);
 * the icon keeps the colour itself.
 */
export const alertButtonColors: Record<AlertKind, string> = {
  success: '#3A863D',
  error: '#E91C0D',
  warning: '#AC6600',
};

const icons: Record<AlertKind, string> = {
  success: checkmarkCircle,
  error: closeCircle,
  warning,
};

export function AlertDialogView(props: RouteViewProps<AlertContent>) {
  const { kind, message } = props.route.content;
  const color = alertColors[kind];
  return (
    <DialogFrame {...props} label={message} className={`tv-alert tv-alert-${kind}`}>
      <IonIcon className="tv-alert-icon" icon={icons[kind]} style={{ color }} aria-hidden="true" />
      <p className="tv-alert-message">{message}</p>
      <DialogButton
        label="Close"
        color={alertButtonColors[kind]}
        onPress={() => props.navigator.remove(props.route)}
      />
    </DialogFrame>
  );
}
