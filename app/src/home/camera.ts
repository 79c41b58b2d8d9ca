// Making sure the camera permission is granted, with a popup that sends the user to the
// system settings when it is not.
import { startTask } from '../debug.ts';
import { dialogRoute, type Route } from '../ui/navigator.ts';
import type { PopupContent } from '../ui/dialog.ts';
import type { sppage } from './sppage.ts';

export const cameraPopupName = 'CameraPermissionPopup';
export const cameraPopupTitle = 'Camera and storage permission';
export const cameraPopupMessage =
  'You need to enable required permissions for the app to work correctly';

export async function _permissionRequest(home: sppage): Promise<void> {
  const permissions = home.platform.permissions;
  if ((await permissions.status('camera')) === 'granted') return;
  if ((await permissions.request('camera')) === 'granted') return;
  const popup: Route<PopupContent> = dialogRoute(
    cameraPopupName,
    {
      title: cameraPopupTitle,
      message: cameraPopupMessage,
      actions: [
        { label: 'Cancel', onPress: () => home.navigator.remove(popup) },
        { label: 'Go to configuration', onPress: () => startTask(permissions.openAppSettings()) },
      ],
    },
    false,
  );
  void home.navigator.push(popup);
}
