// Making sure the camera permission is granted, for scanning QR codes, with a popup that sends
// the user to the system settings when it is not; in a browser, which the app cannot send
// there, the popup says where to allow it instead.
import type { AppContext } from '../app/context.ts';
import type { PopupContent } from '../ui/dialog.ts';
import { defineDialog, type Route } from '../ui/routes.ts';

export const cameraPopupName = 'CameraPermissionPopup';
/** Only its own actions and the back action close it. */
export const cameraPopup = defineDialog<PopupContent>(cameraPopupName, { dismissible: false });
export const cameraPopupTitle = 'Camera and storage permission';
export const cameraPopupMessage =
  'You need to enable required permissions for the app to work correctly';
export const cameraSiteSettingsHint =
  "Allow the camera for this site in your browser's site settings, then reload the page.";

export async function _permissionRequest(
  ctx: Pick<AppContext, 'platform' | 'navigator'>,
): Promise<void> {
  const { permissions } = ctx.platform;
  if ((await permissions.status('camera')) === 'granted') return;
  if ((await permissions.request('camera')) === 'granted') return;
  const cancel = { label: 'Cancel', onPress: () => ctx.navigator.remove(popup) };
  const popup: Route<PopupContent> = ctx.navigator.show(
    cameraPopup,
    permissions.canOpenAppSettings
      ? {
          title: cameraPopupTitle,
          message: cameraPopupMessage,
          actions: [
            cancel,
            { label: 'Go to configuration', onPress: () => permissions.openAppSettings() },
          ],
        }
      : {
          title: cameraPopupTitle,
          message: cameraPopupMessage,
          hint: cameraSiteSettingsHint,
          actions: [cancel],
        },
  );
}
