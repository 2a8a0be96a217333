// Ionic's controls that only lazily loaded screens draw are made in this folder as
// @ionic/react makes them (Stencil's React output over each element of @ionic/core), one small
// module per group. @ionic/react is one module, part of the first download, and each of its
// components in use anywhere would bring its element's code there too; made here, an
// element's code comes with the first screen that draws it. Their types are @ionic/react's.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

/** An element's module of @ionic/core: its class and the definition of it and its parts. */
export interface CoreElement {
  defineCustomElement: () => void;
  [exported: string]: unknown;
}

/** A React component for element `tagName` of `core`, its events given as `on…` props. */
export function control<T>(
  tagName: string,
  core: CoreElement,
  events: Record<string, string> = {},
): T {
  const className = tagName.replace(/(?:^|-)(\w)/g, (_, c: string) => c.toUpperCase());
  return createComponent({
    tagName,
    elementClass: core[className] as typeof HTMLElement,
    react: React,
    events,
    defineCustomElement: core.defineCustomElement,
  }) as T;
}
