/*
 * Makes `ion-content` a React component; a `ref` given to it receives the element itself.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { toolkitElement } from './toolkitElement';

export const IonContent = toolkitElement<JSX.IonContent, HTMLIonContentElement>(
  'ion-content',
  defineCustomElement,
);
