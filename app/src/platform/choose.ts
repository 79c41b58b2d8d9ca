// Which platform the app runs on: inside the phone shell the native one, in a browser the web
// one. Each maker also reads its settings, where its build finds them.
import type { AppSettings } from '../model/settings.ts';
import type { Platform } from './types.ts';

/** What the app asks the Capacitor runtime (`Capacitor` of @capacitor/core). */
export interface Shell {
  isNativePlatform(): boolean;
  getPlatform(): string;
}

export interface RunningPlatform {
  platform: Platform;
  settings: AppSettings;
}

export interface PlatformMakers {
  web(): Promise<RunningPlatform>;
  native(system: 'android' | 'ios'): Promise<RunningPlatform>;
}

export function choosePlatform(shell: Shell, makers: PlatformMakers): Promise<RunningPlatform> {
  if (!shell.isNativePlatform()) return makers.web();
  return makers.native(shell.getPlatform() === 'ios' ? 'ios' : 'android');
}
