// The toolkit's turning progress spinner.
import {
  defineCustomElement,
  IonSpinner as SpinnerElement,
} from '@ionic/core/components/ion-spinner.js';
import type { Components } from '@ionic/core/components';
import { ionComponent } from './component.ts';

/**
 * Wraps a single element with no events of its own declared; loading the file defines it, starting
 * the toolkit first if needed.
 */
export const IonSpinner = /*@__PURE__*/ ionComponent<HTMLIonSpinnerElement, Components.IonSpinner>(
  'ion-spinner',
  SpinnerElement,
  defineCustomElement,
);
