// One toolkit element as a React component, defined when the file that wraps it is loaded:
// the same wrapping as the toolkit's own React package, one element at a time.
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';
import { defineWithToolkit } from './start.ts';

/** The element's events by the React prop that takes them. */
type Events = Record<string, EventName>;

export function ionComponent<I extends HTMLElement, C, E extends Events = Record<never, never>>(
  tagName: string,
  elementClass: { new (): HTMLElement; prototype: HTMLElement },
  defineCustomElement: () => void,
  events: { [K in keyof E]: string } = {} as { [K in keyof E]: string },
): StencilReactComponent<I, E, C> {
  return createComponent<I, E, C>({
    tagName,
    elementClass: elementClass as unknown as { new (): I; prototype: I },
    react: React,
    events: events as unknown as E,
    defineCustomElement: defineWithToolkit(defineCustomElement),
  });
}
