// The toolkit's settings, given at start and taken when its first component is defined (right
// after the first screen): the first screen is drawn without any of the toolkit's code.
import type { IonicConfig } from '@ionic/core/components';

let settings: IonicConfig = {};

/**
 * `root` is the page's root element: the toolkit hides elements that it has not hydrated,
 * unless told that its components are custom elements, defined as they are needed.
 */
export function configureIonic(root: HTMLElement, config: IonicConfig): void {
  root.classList.add('ion-ce');
  settings = config;
}

export function ionicConfig(): IonicConfig {
  return settings;
}
