// The platform of the web build.
import type { AppSettings } from '../../model/settings.ts';
import { MemoryPortRegistry } from '../ports.ts';
import type { Platform } from '../types.ts';
import { WebQrScanner } from './qrscanner.ts';
import { WebShareSheet } from './share.ts';
import { WebBackButton } from './back.ts';
import { WebClipboard } from './clipboard.ts';
import { WebDeviceIdentity } from './deviceid.ts';
import { OpfsTemporaryFiles } from './files.ts';
import { WebForegroundLocation, withLocationPermission } from './geolocation.ts';
import { WorkerGeocoder } from './geocoder.ts';
import { FetchHttpClient } from './http.ts';
import { WebLinkReader } from './links.ts';
import { WebBackgroundLocationService } from './locator.ts';
import { WebNetworkStatus } from './network.ts';
import { NominatimGeocoder } from './nominatim.ts';
import { WebPermissions } from './permissions.ts';
import { WebPreferencesStorage } from './preferences.ts';
import { WebPushClient } from './push.ts';
import { IndexedDbRouteBuffer } from './routebuffer.ts';
import { RouteDatabase } from './routedb.ts';
import { WebSharedTextReader } from './sharedtext.ts';
import { localStorageOrFail } from './storage.ts';
import { systemClock, systemTimers, uuidV1 } from './time.ts';
import { IndexedDbUploadQueue } from './uploadqueue.ts';

/**
 * Assembles the browser's implementations into the one `Platform` object that the app works with.
 * The settings choose the geocoder, the push host and an optional route replay. A few objects are
 * shared between services, so they are made once, before the object that hands them out. Storage
 * goes in as a function, which lets `WebDeviceIdentity` look it up inside its promises, where a
 * throw becomes a rejection.
 */
const random = (bytes: Uint8Array): void => {
  crypto.getRandomValues(bytes);
};

/**
 * Meant to be called once per page: each call makes a new port registry and a new locator, and
 * where Web Locks exist a second locator would find the recording lock held by the first and wait.
 */
export function webPlatform(settings: AppSettings): Platform {
  // The locator passes this same registry to its background host, so `ports` must not be a
  // separate instance.
  const ports = new MemoryPortRegistry();
  // One database object serves both the route buffer and the upload queue.
  const routes = new RouteDatabase();
  // An empty or missing `geocoderUrl` selects the offline geocoder, which starts its worker only
  // at the first query.
  return {
    system: 'web',
    preferences: new WebPreferencesStorage(localStorageOrFail),
    http: new FetchHttpClient(),
    deviceId: new WebDeviceIdentity(localStorageOrFail, random),
    permissions: withLocationPermission(new WebPermissions()),
    push: new WebPushClient(settings.pushHost, localStorageOrFail, random),
    sharedText: new WebSharedTextReader(),
    ports,
    back: new WebBackButton(),
    uuid: uuidV1,
    clock: systemClock,
    timers: systemTimers,
    locator: new WebBackgroundLocationService({ ports, routeReplay: settings.routeReplay }),
    location: new WebForegroundLocation(),
    files: new OpfsTemporaryFiles(),
    geocoder: settings.geocoderUrl
      ? new NominatimGeocoder(settings.geocoderUrl)
      : new WorkerGeocoder(),
    network: new WebNetworkStatus(),
    routeBuffer: new IndexedDbRouteBuffer(routes),
    uploadQueue: new IndexedDbUploadQueue(routes),
    qrScanner: new WebQrScanner(),
    shareSheet: new WebShareSheet(),
    clipboard: new WebClipboard(),
    links: new WebLinkReader(),
  };
}
