/*
 * Makes `ion-fab` a React component, defined from the element's own module on render.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-fab.js';
import { toolkitElement } from './toolkitElement';

export const IonFab = toolkitElement<JSX.IonFab, HTMLIonFabElement>('ion-fab', defineCustomElement);
