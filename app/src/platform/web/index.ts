// The platform of the web build.
import type { AppSettings } from '../../model/settings.ts';
import { MemoryPortRegistry } from '../ports.ts';
import type { Platform } from '../types.ts';
import { WebBackButton } from './back.ts';
import { WebDeviceIdentity } from './deviceid.ts';
import { FetchHttpClient } from './http.ts';
import { WebPermissions } from './permissions.ts';
import { WebPreferencesStorage } from './preferences.ts';
import { WebPushClient } from './push.ts';
import { WebSharedTextReader } from './sharedtext.ts';
import { localStorageOrFail } from './storage.ts';
import { systemClock, uuidV1 } from './time.ts';

const random = (bytes: Uint8Array): void => {
  crypto.getRandomValues(bytes);
};

export function webPlatform(settings: AppSettings): Platform {
  return {
    preferences: new WebPreferencesStorage(localStorageOrFail),
    http: new FetchHttpClient(),
    deviceId: new WebDeviceIdentity(localStorageOrFail, random),
    permissions: new WebPermissions(),
    push: new WebPushClient(settings.pushHost, localStorageOrFail, random),
    sharedText: new WebSharedTextReader(),
    ports: new MemoryPortRegistry(),
    back: new WebBackButton(),
    uuid: uuidV1,
    clock: systemClock,
  };
}
