/*
 * Makes `ion-buttons` a React component with the toolkit's own property types and class handling.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { toolkitElement } from './toolkitElement';

export const IonButtons = toolkitElement<JSX.IonButtons, HTMLIonButtonsElement>(
  'ion-buttons',
  defineCustomElement,
);
