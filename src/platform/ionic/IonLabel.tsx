/*
 * Makes `ion-label` a React component that passes its children into the element.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import { toolkitElement } from './toolkitElement';

export const IonLabel = toolkitElement<JSX.IonLabel, HTMLIonLabelElement>(
  'ion-label',
  defineCustomElement,
);
