// The platform of the phone build: the Capacitor plugins where a phone has a facility of its
// own, and the browser's implementations where the web view serves as well (HTTP, IndexedDB,
// network status, the geocoder, ids and time).
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { registerPlugin } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { BackgroundGeolocation } from '@capgo/background-geolocation';
import { SendIntent } from 'send-intent';
import type { AppSettings } from '../../model/settings.ts';
import { MemoryPortRegistry } from '../ports.ts';
import type { Platform } from '../types.ts';
import { WorkerGeocoder } from '../web/geocoder.ts';
import { FetchHttpClient } from '../web/http.ts';
import { WebNetworkStatus } from '../web/network.ts';
import { NominatimGeocoder } from '../web/nominatim.ts';
import { IndexedDbRouteBuffer } from '../web/routebuffer.ts';
import { RouteDatabase } from '../web/routedb.ts';
import { systemClock, systemTimers, uuidV1 } from '../web/time.ts';
import { IndexedDbUploadQueue } from '../web/uploadqueue.ts';
import { NativeBackButton } from './back.ts';
import { NativeClipboard } from './clipboard.ts';
import { NativeDeviceIdentity } from './deviceid.ts';
import { NativeTemporaryFiles } from './files.ts';
import { NativeForegroundLocation } from './geolocation.ts';
import { NativeLinkReader } from './links.ts';
import { NativeBackgroundLocationService, startWorkerContext } from './locator.ts';
import { NativePermissions } from './permissions.ts';
import { NativePreferencesStorage } from './preferences.ts';
import { NativePushClient } from './push.ts';
import { NativeQrScanner, type BarcodeScannerSurface } from './qrscanner.ts';
import { NativeShareSheet } from './share.ts';
import { NativeSharedTextReader } from './sharedtext.ts';

/**
 * The barcode scanner by its native name: the plugin's own module also brings its browser
 * scanner, which the phone build does not need.
 */
const BarcodeScanner = registerPlugin<BarcodeScannerSurface>('CapacitorBarcodeScanner');

/**
 * Fills the array in place and returns nothing, as `NativeDeviceIdentity` expects.
 * `getRandomValues` throws for more than 65,536 bytes in one call.
 */
const random = (bytes: Uint8Array): void => {
  crypto.getRandomValues(bytes);
};

/**
 * Passed through as `system` and used for nothing else here: both values get the same
 * implementations.
 */
export type PhoneSystem = 'android' | 'ios';

/**
 * Each call builds new objects over the same plugin singletons, so a page should hold one
 * platform. The started flags, known device id and push token live in the instances: a second
 * locator's start would be refused as already started, and it would then stop the first one's
 * service to take over.
 */
export function nativePlatform(settings: AppSettings, system: PhoneSystem): Platform {
  // The page and the locator's background host must share this registry; with one each, the host
  // would not see the ports the page registers.
  const ports = new MemoryPortRegistry();
  // One database object under both the route buffer and the upload queue.
  const routes = new RouteDatabase();
  // Shared too: the locator answers the worker's file requests with it, so the page can read the
  // worker's log under the same path.
  const files = new NativeTemporaryFiles(Filesystem);
  // The locator gets `startWorkerContext` uncalled: the worker opens in `registerLocationUpdate`,
  // which needs `initialize` before it. `Preferences` serves two owners without a clash: the
  // storage loads only keys under `tavorin.pref.`, so `tavorin.deviceid` is skipped. An unset or
  // empty `geocoderUrl` selects `WorkerGeocoder`.
  return {
    system,
    preferences: new NativePreferencesStorage(Preferences),
    http: new FetchHttpClient(),
    deviceId: new NativeDeviceIdentity(Preferences, random),
    permissions: new NativePermissions({
      camera: Camera,
      geolocation: Geolocation,
      settings: BackgroundGeolocation,
    }),
    push: new NativePushClient(PushNotifications, App),
    sharedText: new NativeSharedTextReader(SendIntent),
    ports,
    back: new NativeBackButton(App),
    uuid: uuidV1,
    clock: systemClock,
    timers: systemTimers,
    locator: new NativeBackgroundLocationService({
      plugin: BackgroundGeolocation,
      ports,
      files,
      clock: systemClock,
      timers: systemTimers,
      startContext: startWorkerContext,
    }),
    location: new NativeForegroundLocation(Geolocation),
    files,
    geocoder: settings.geocoderUrl
      ? new NominatimGeocoder(settings.geocoderUrl)
      : new WorkerGeocoder(),
    network: new WebNetworkStatus(),
    routeBuffer: new IndexedDbRouteBuffer(routes),
    uploadQueue: new IndexedDbUploadQueue(routes),
    qrScanner: new NativeQrScanner(BarcodeScanner),
    shareSheet: new NativeShareSheet(Share),
    clipboard: new NativeClipboard(Clipboard),
    links: new NativeLinkReader(App),
  };
}
