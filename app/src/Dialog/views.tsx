// The views of the dialogs on the stack, by route name.
import { cameraPopupName } from '../home/camera.ts';
import { qrDialogName } from '../home/qr.ts';
import { QrDialogView } from '../home/QrDialogView.tsx';
import type { RouteViews } from '../ui/host.tsx';
import { alertDialogName, rateDialogName, welcomeDialogName } from './alertform.ts';
import { AlertDialogView } from './AlertDialogView.tsx';
import { PopupView } from './PopupView.tsx';
import { progressDialogName } from './progress.ts';
import { ProgressDialogView } from './ProgressDialogView.tsx';
import { RateDialogView } from './RateDialogView.tsx';
import { textFieldDialogName } from './textdialog.ts';
import { TextFieldDialogView } from './TextFieldDialogView.tsx';
import { WelcomeDialogView } from './WelcomeDialogView.tsx';

/**
 * Looks up the component that draws a dialog by the name of its route. The keys are constants
 * imported from the dialogs' own modules, so a renamed route keeps its view without a change here.
 * Names must differ, because a later entry with the same key would replace the earlier one. The
 * camera popup uses PopupView.
 */
export const dialogViews: RouteViews = {
  [alertDialogName]: AlertDialogView,
  [welcomeDialogName]: WelcomeDialogView,
  [rateDialogName]: RateDialogView,
  [progressDialogName]: ProgressDialogView,
  [textFieldDialogName]: TextFieldDialogView,
  [qrDialogName]: QrDialogView,
  [cameraPopupName]: PopupView,
};
