/*
 * Makes `ion-list` a React component, defined from the element's own module on render.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import { toolkitElement } from './toolkitElement';

export const IonList = toolkitElement<JSX.IonList, HTMLIonListElement>(
  'ion-list',
  defineCustomElement,
);
