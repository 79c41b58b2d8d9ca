// The toolkit's speed dial: the floating button and the list of buttons it opens.
import {
  defineCustomElement as defineFab,
  IonFab as FabElement,
} from '@ionic/core/components/ion-fab.js';
import {
  defineCustomElement as defineButton,
  IonFabButton as ButtonElement,
} from '@ionic/core/components/ion-fab-button.js';
import {
  defineCustomElement as defineList,
  IonFabList as ListElement,
} from '@ionic/core/components/ion-fab-list.js';
import type { Components, IonFabButtonCustomEvent } from '@ionic/core/components';
import type { EventName } from '@stencil/react-output-target/runtime';
import { ionComponent } from './component.ts';

/**
 * Builds three separate React components through ionComponent, one per element of the speed dial.
 * Each definition goes through defineWithToolkit, so whichever comes first in the app also
 * initializes the toolkit. Nothing here ties the three together: the screen that draws them does
 * the nesting.
 */
export const IonFab = /*@__PURE__*/ ionComponent<HTMLIonFabElement, Components.IonFab>(
  'ion-fab',
  FabElement,
  defineFab,
);

export const IonFabButton = /*@__PURE__*/ ionComponent<
  HTMLIonFabButtonElement,
  Components.IonFabButton,
  {
    /**
     * The focus events carry no detail, hence void. The prop name here must match a key of the
     * mapping object below.
     */
    onIonFocus: EventName<IonFabButtonCustomEvent<void>>;
    onIonBlur: EventName<IonFabButtonCustomEvent<void>>;
  }
>('ion-fab-button', ButtonElement, defineButton, { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' });

export const IonFabList = /*@__PURE__*/ ionComponent<HTMLIonFabListElement, Components.IonFabList>(
  'ion-fab-list',
  ListElement,
  defineList,
);
