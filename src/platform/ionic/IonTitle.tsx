/*
 * Makes `ion-title` a React component that passes its children into the element.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import { toolkitElement } from './toolkitElement';

export const IonTitle = toolkitElement<JSX.IonTitle, HTMLIonTitleElement>(
  'ion-title',
  defineCustomElement,
);
