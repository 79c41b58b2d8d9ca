// The browser tests run the built app: the test command builds it first.
import { existsSync } from 'node:fs';
import { appDist } from './paths.ts';
import { findChromium } from './chromium.ts';

export function setup(): void {
  if (!existsSync(`${appDist}/index.html`)) {
    throw new Error(`the app is not built (${appDist}); run "npm run build" first`);
  }
  if (!findChromium()) {
    throw new Error('Chromium not found: install Debian\'s "chromium" or set TAVORIN_CHROMIUM');
  }
}
