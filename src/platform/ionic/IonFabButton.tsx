/*
 * Makes `ion-fab-button` a React component; its `className` is merged with the element's own
 * classes.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-fab-button.js';
import { toolkitElement } from './toolkitElement';

export const IonFabButton = toolkitElement<JSX.IonFabButton, HTMLIonFabButtonElement>(
  'ion-fab-button',
  defineCustomElement,
);
