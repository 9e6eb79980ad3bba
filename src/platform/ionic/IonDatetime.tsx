/*
 * Makes `ion-datetime` a React component, its props typed by the toolkit's JSX declarations.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { toolkitElement } from './toolkitElement';

export const IonDatetime = toolkitElement<JSX.IonDatetime, HTMLIonDatetimeElement>(
  'ion-datetime',
  defineCustomElement,
);
