/*
 * Makes `ion-button` a React component; the element is defined when the component renders.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { toolkitElement } from './toolkitElement';

export const IonButton = toolkitElement<JSX.IonButton, HTMLIonButtonElement>(
  'ion-button',
  defineCustomElement,
);
