// The toolkit's app shell and page parts. The first screen draws `ion-app` and `ion-content`
// as plain elements: their definitions (`defineShell`) come right after it and take them over
// where they are, so the first download holds none of the toolkit's code.
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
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
import { defineWithToolkit } from './start.ts';

/** Takes over the shell's elements drawn before the toolkit's code came. */
export function defineShell(): void {
  defineWithToolkit(defineApp)();
  defineWithToolkit(defineContent)();
}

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
