/*
 * Makes `ion-toolbar` a React component; its `className` is merged with the element's own classes.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { toolkitElement } from './toolkitElement';

export const IonToolbar = toolkitElement<JSX.IonToolbar, HTMLIonToolbarElement>(
  'ion-toolbar',
  defineCustomElement,
);
