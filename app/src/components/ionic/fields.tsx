// The toolkit's text fields, for the dialogs that take typing.
import {
  defineCustomElement as defineInput,
  IonInput as InputElement,
} from '@ionic/core/components/ion-input.js';
import {
  defineCustomElement as defineTextarea,
  IonTextarea as TextareaElement,
} from '@ionic/core/components/ion-textarea.js';
import type {
  Components,
  InputChangeEventDetail,
  InputInputEventDetail,
  IonInputCustomEvent,
  IonTextareaCustomEvent,
  TextareaChangeEventDetail,
  TextareaInputEventDetail,
} from '@ionic/core/components';
import type { EventName } from '@stencil/react-output-target/runtime';
import { ionComponent } from './component.ts';

/**
 * Wraps the two typing elements as React components with the same four event props. The type
 * argument gives each handler its event type, while the object passed last names the DOM event to
 * listen for, so a new event has to be added in both places.
 */
export const IonInput = /*@__PURE__*/ ionComponent<
  HTMLIonInputElement,
  Components.IonInput,
  {
    /**
     * Fires as the text is edited, whereas ionChange waits until the edit is committed, such as on
     * leaving the field.
     */
    onIonInput: EventName<IonInputCustomEvent<InputInputEventDetail>>;
    onIonChange: EventName<IonInputCustomEvent<InputChangeEventDetail>>;
    onIonBlur: EventName<IonInputCustomEvent<FocusEvent>>;
    onIonFocus: EventName<IonInputCustomEvent<FocusEvent>>;
  }
>('ion-input', InputElement, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});

export const IonTextarea = /*@__PURE__*/ ionComponent<
  HTMLIonTextareaElement,
  Components.IonTextarea,
  {
    /**
     * The compiler checks that the mapping has this key, but its value is a plain string: a
     * misspelled event name would compile and the handler would never run.
     */
    onIonChange: EventName<IonTextareaCustomEvent<TextareaChangeEventDetail>>;
    onIonInput: EventName<IonTextareaCustomEvent<TextareaInputEventDetail>>;
    onIonBlur: EventName<IonTextareaCustomEvent<FocusEvent>>;
    onIonFocus: EventName<IonTextareaCustomEvent<FocusEvent>>;
  }
>('ion-textarea', TextareaElement, defineTextarea, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
