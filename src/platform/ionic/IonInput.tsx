/*
 * Makes `ion-input` a React component; functions and booleans reach it as properties.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { toolkitElement } from './toolkitElement';

export const IonInput = toolkitElement<JSX.IonInput, HTMLIonInputElement>(
  'ion-input',
  defineCustomElement,
);
