/*
 * Makes `ion-item` a React component that passes its children into the element.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-item.js';
import { toolkitElement } from './toolkitElement';

export const IonItem = toolkitElement<JSX.IonItem, HTMLIonItemElement>(
  'ion-item',
  defineCustomElement,
);
