// The toolkit's slidable list row: the item, and the actions its swipe reveals.
import {
  defineCustomElement as defineItem,
  IonItem as ItemElement,
} from '@ionic/core/components/ion-item.js';
import {
  defineCustomElement as defineOption,
  IonItemOption as OptionElement,
} from '@ionic/core/components/ion-item-option.js';
import {
  defineCustomElement as defineOptions,
  IonItemOptions as OptionsElement,
} from '@ionic/core/components/ion-item-options.js';
import {
  defineCustomElement as defineSliding,
  IonItemSliding as SlidingElement,
} from '@ionic/core/components/ion-item-sliding.js';
import type {
  Components,
  IonItemOptionsCustomEvent,
  IonItemSlidingCustomEvent,
} from '@ionic/core/components';
import type { EventName } from '@stencil/react-output-target/runtime';
import { ionComponent } from './component.ts';

/**
 * Gives React one component for each element of a swipeable row, each made by its own ionComponent
 * call. The row and the single action take no event mapping; the group of actions and the sliding
 * wrapper each pass on one swipe event, from the element to a React prop.
 */
export const IonItem = /*@__PURE__*/ ionComponent<HTMLIonItemElement, Components.IonItem>(
  'ion-item',
  ItemElement,
  defineItem,
);

/**
 * Without a third type argument the events type falls back to an empty record, and the mapping to
 * an empty object.
 */
export const IonItemOption = /*@__PURE__*/ ionComponent<
  HTMLIonItemOptionElement,
  Components.IonItemOption
>('ion-item-option', OptionElement, defineOption);

/**
 * The detail is typed unknown, so a handler must narrow it before reading it.
 */
export const IonItemOptions = /*@__PURE__*/ ionComponent<
  HTMLIonItemOptionsElement,
  Components.IonItemOptions,
  { onIonSwipe: EventName<IonItemOptionsCustomEvent<unknown>> }
>('ion-item-options', OptionsElement, defineOptions, { onIonSwipe: 'ionSwipe' });

/**
 * Reports the drag itself, while ionSwipe above comes from the group of actions.
 */
export const IonItemSliding = /*@__PURE__*/ ionComponent<
  HTMLIonItemSlidingElement,
  Components.IonItemSliding,
  { onIonDrag: EventName<IonItemSlidingCustomEvent<unknown>> }
>('ion-item-sliding', SlidingElement, defineSliding, { onIonDrag: 'ionDrag' });
