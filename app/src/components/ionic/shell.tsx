// The toolkit's app shell and page parts that the first screen draws.
import {
  defineCustomElement as defineApp,
  IonApp as AppElement,
} from '@ionic/core/components/ion-app.js';
import {
  defineCustomElement as defineContent,
  IonContent as ContentElement,
} from '@ionic/core/components/ion-content.js';
import type {
  Components,
  IonContentCustomEvent,
  ScrollBaseDetail,
  ScrollDetail,
} from '@ionic/core/components';
import type { EventName } from '@stencil/react-output-target/runtime';
import { ionComponent } from './component.ts';
import { forwardRef, type HTMLAttributes } from 'react';

export const IonApp = /*@__PURE__*/ ionComponent<HTMLIonAppElement, Components.IonApp>(
  'ion-app',
  AppElement,
  defineApp,
);

export const IonContent = /*@__PURE__*/ ionComponent<
  HTMLIonContentElement,
  Components.IonContent,
  {
    onIonScrollStart: EventName<IonContentCustomEvent<ScrollBaseDetail>>;
    onIonScroll: EventName<IonContentCustomEvent<ScrollDetail>>;
    onIonScrollEnd: EventName<IonContentCustomEvent<ScrollBaseDetail>>;
  }
>('ion-content', ContentElement, defineContent, {
  onIonScrollStart: 'ionScrollStart',
  onIonScroll: 'ionScroll',
  onIonScrollEnd: 'ionScrollEnd',
});

/** A screen's page: the toolkit's page class on a plain element. */
export const IonPage = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function IonPage(
  { className, ...props },
  ref,
) {
  return <div className={className ? `ion-page ${className}` : 'ion-page'} ref={ref} {...props} />;
});
