// Permissions on a phone: the camera's through the Camera plugin, the location's through the
// Geolocation plugin, and the app's page in the system settings through the background
// location plugin.
//
// Location at the "always" level is asked as the plain location permission: the background
// location service runs as a foreground service with its notification (Android) or with the
// location background mode (iOS), which both keep positions coming with the screen off once
// the app has started the service in front.
import type { BackgroundGeolocationPlugin } from '@capgo/background-geolocation';
import type { CameraPermissionState, CameraPlugin } from '@capacitor/camera';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { PermissionState as CapacitorPermissionState } from '@capacitor/core';
import { debugPrint } from '../../debug.ts';
import type { PermissionKind, PermissionState, Permissions } from '../types.ts';

export interface PermissionPlugins {
  camera: Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'>;
  geolocation: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions'>;
  settings: Pick<BackgroundGeolocationPlugin, 'openSettings'>;
}

/** The system's answer as the app's states; a limited camera is not one the app can use. */
export function fromCapacitorState(
  state: CapacitorPermissionState | CameraPermissionState,
): PermissionState {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'undetermined';
    default:
      return 'restricted';
  }
}

/**
 * A permission the system cannot even tell (location services switched off, no camera) is
 * one the app cannot have now.
 */
async function stateOr(
  kind: PermissionKind,
  ask: () => Promise<CapacitorPermissionState | CameraPermissionState>,
): Promise<PermissionState> {
  try {
    return fromCapacitorState(await ask());
  } catch (e) {
    debugPrint(`permissions: ${kind}: ${String(e instanceof Error ? e.message : e)}`);
    return 'restricted';
  }
}

export class NativePermissions implements Permissions {
  constructor(private readonly plugins: PermissionPlugins) {}

  status(kind: PermissionKind): Promise<PermissionState> {
    if (kind === 'camera') {
      return stateOr(kind, async () => (await this.plugins.camera.checkPermissions()).camera);
    }
    return stateOr(kind, async () => (await this.plugins.geolocation.checkPermissions()).location);
  }

  request(kind: PermissionKind): Promise<PermissionState> {
    if (kind === 'camera') {
      return stateOr(
        kind,
        async () =>
          (await this.plugins.camera.requestPermissions({ permissions: ['camera'] })).camera,
      );
    }
    return stateOr(
      kind,
      async () =>
        (await this.plugins.geolocation.requestPermissions({ permissions: ['location'] })).location,
    );
  }

  readonly canOpenAppSettings = true;

  async openAppSettings(): Promise<boolean> {
    try {
      await this.plugins.settings.openSettings();
      return true;
    } catch (e) {
      debugPrint(`permissions: the settings did not open: ${String(e)}`);
      return false;
    }
  }
}
