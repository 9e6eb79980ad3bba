/*
 * Makes `ion-footer` a React component, defining the element before React creates it.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { toolkitElement } from './toolkitElement';

export const IonFooter = toolkitElement<JSX.IonFooter, HTMLIonFooterElement>(
  'ion-footer',
  defineCustomElement,
);
