/*
 * Makes `ion-spinner` a React component; the element is defined when the component renders.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { toolkitElement } from './toolkitElement';

export const IonSpinner = toolkitElement<JSX.IonSpinner, HTMLIonSpinnerElement>(
  'ion-spinner',
  defineCustomElement,
);
