/*
 * Makes `ion-menu` a React component whose `onIon…` props listen to its events.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-menu.js';
import { toolkitElement } from './toolkitElement';

export const IonMenu = toolkitElement<JSX.IonMenu, HTMLIonMenuElement>(
  'ion-menu',
  defineCustomElement,
);
