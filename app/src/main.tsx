// Entry point: the settings, then the platform, then the app context and its root view.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startApp } from './app/start.ts';
import { appViews } from './app/views.tsx';
import { locationRecording } from './background/recording.ts';
import { logUnhandled } from './debug.ts';
import { configureIonic } from './components/ionic/config.ts';
import { MyApp } from './myapp.tsx';
import { Capacitor } from '@capacitor/core';
import { choosePlatform } from './platform/choose.ts';
import { platformMakers } from './platform/makers.ts';
import { keepAppOffline } from './platform/web/offline.ts';
import './theme.css';

function rootElement(): HTMLElement {
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root element');
  return root;
}

/**
 * The other screens' code comes once the first screen is drawn and the page is idle, so it is
 * there by the time someone acts, and does not hold up the first screen.
 */
function afterFirstScreen(then: () => void): void {
  requestAnimationFrame(() => {
    if ('requestIdleCallback' in window) requestIdleCallback(then, { timeout: 1000 });
    else setTimeout(then, 100);
  });
}

async function boot(): Promise<void> {
  const { platform, settings } = await choosePlatform(Capacitor, platformMakers);
  const app = startApp(platform, settings, { background: locationRecording });
  // Someone who asked the system for less motion gets none (the browser tests ask for that).
  const calm = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  // The back action is the navigator's (platform.back), not the toolkit's.
  configureIonic(document.documentElement, {
    animated: !calm,
    rippleEffect: !calm,
    hardwareBackButton: false,
  });
  const views = appViews(app.ctx);
  createRoot(rootElement()).render(
    <StrictMode>
      <MyApp navigator={app.navigator} views={views} />
    </StrictMode>,
  );
  afterFirstScreen(() => views.preload());
  // Inside the phone shell the app's files come with the app.
  if (!Capacitor.isNativePlatform()) keepAppOffline();
}

boot().catch((error: unknown) => {
  logUnhandled(error);
  rootElement().textContent = `Tavorin could not start: ${error instanceof Error ? error.message : String(error)}`;
});
