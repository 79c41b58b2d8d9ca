// The toolkit's title bar: header, toolbar, title and its buttons.
import {
  defineCustomElement as defineButton,
  IonButton as ButtonElement,
} from '@ionic/core/components/ion-button.js';
import {
  defineCustomElement as defineButtons,
  IonButtons as ButtonsElement,
} from '@ionic/core/components/ion-buttons.js';
import {
  defineCustomElement as defineHeader,
  IonHeader as HeaderElement,
} from '@ionic/core/components/ion-header.js';
import {
  defineCustomElement as defineTitle,
  IonTitle as TitleElement,
} from '@ionic/core/components/ion-title.js';
import {
  defineCustomElement as defineToolbar,
  IonToolbar as ToolbarElement,
} from '@ionic/core/components/ion-toolbar.js';
import type { Components, IonButtonCustomEvent } from '@ionic/core/components';
import type { EventName } from '@stencil/react-output-target/runtime';
import { ionComponent } from './component.ts';

/**
 * Makes the parts of a title bar into React components, each tied to its tag, class and define
 * function. Loading the file defines the elements whose wrappers are kept in the build; only the
 * button maps events, and the others are plain containers for what the screen puts in them.
 */
export const IonButton = /*@__PURE__*/ ionComponent<
  HTMLIonButtonElement,
  Components.IonButton,
  {
    onIonFocus: EventName<IonButtonCustomEvent<void>>;
    onIonBlur: EventName<IonButtonCustomEvent<void>>;
  }
>('ion-button', ButtonElement, defineButton, { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' });

/**
 * The tag, class and define function must be from the same element: the types accept this plural
 * set mixed with the singular button's.
 */
export const IonButtons = /*@__PURE__*/ ionComponent<HTMLIonButtonsElement, Components.IonButtons>(
  'ion-buttons',
  ButtonsElement,
  defineButtons,
);

/**
 * The PURE mark lets a bundler drop this call when nothing imports the result, and the element's
 * definition goes with it.
 */
export const IonHeader = /*@__PURE__*/ ionComponent<HTMLIonHeaderElement, Components.IonHeader>(
  'ion-header',
  HeaderElement,
  defineHeader,
);

export const IonTitle = /*@__PURE__*/ ionComponent<HTMLIonTitleElement, Components.IonTitle>(
  'ion-title',
  TitleElement,
  defineTitle,
);

export const IonToolbar = /*@__PURE__*/ ionComponent<HTMLIonToolbarElement, Components.IonToolbar>(
  'ion-toolbar',
  ToolbarElement,
  defineToolbar,
);
