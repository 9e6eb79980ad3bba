/*
 * Makes `ion-radio` a React component, its props typed by the toolkit's JSX declarations.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-radio.js';
import { toolkitElement } from './toolkitElement';

export const IonRadio = toolkitElement<JSX.IonRadio, HTMLIonRadioElement>(
  'ion-radio',
  defineCustomElement,
);
