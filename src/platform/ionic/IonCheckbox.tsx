/*
 * Makes `ion-checkbox` a React component whose `onIon…` props listen to the element's events.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import { toolkitElement } from './toolkitElement';

export const IonCheckbox = toolkitElement<JSX.IonCheckbox, HTMLIonCheckboxElement>(
  'ion-checkbox',
  defineCustomElement,
);
