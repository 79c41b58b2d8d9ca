// The toolkit's start: its settings, without any of its components. Each component is defined
// by the file that wraps it, when the code of the screen that draws it comes.
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * `root` is the page's root element: the toolkit hides elements that it has not hydrated,
 * unless told that its components are custom elements, defined as they are needed.
 */
export function setupIonic(root: HTMLElement, config: IonicConfig): void {
  root.classList.add('ion-ce');
  initialize(config);
}
