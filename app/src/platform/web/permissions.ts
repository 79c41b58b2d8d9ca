// Camera permission in the browser: the Permissions API tells the state, a camera request asks.
import type { PermissionKind, PermissionState, Permissions } from '../types.ts';

function fromBrowserState(state: globalThis.PermissionState): PermissionState {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'undetermined';
}

export class WebPermissions implements Permissions {
  async status(kind: PermissionKind): Promise<PermissionState> {
    try {
      // Browsers without "camera" among their permission names throw here. The location
      // kinds never come here: `withLocationPermission` answers them.
      const result = await navigator.permissions.query({ name: kind as PermissionName });
      return fromBrowserState(result.state);
    } catch {
      return 'undetermined';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionState> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'NotAllowedError') return 'denied';
      // No camera, or one in use: the status still says what the user decided.
      return this.status(kind);
    }
  }

  /** A web page cannot open the browser's site settings. */
  readonly canOpenAppSettings = false;

  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
