/*
 * Makes `ion-header` a React component, defining the element before React creates it.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { toolkitElement } from './toolkitElement';

export const IonHeader = toolkitElement<JSX.IonHeader, HTMLIonHeaderElement>(
  'ion-header',
  defineCustomElement,
);
