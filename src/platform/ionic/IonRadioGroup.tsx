/*
 * Makes `ion-radio-group` a React component; its `onIonChange` prop listens to the "ionChange"
 * event.
 */
import type { JSX } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-radio-group.js';
import { toolkitElement } from './toolkitElement';

export const IonRadioGroup = toolkitElement<JSX.IonRadioGroup, HTMLIonRadioGroupElement>(
  'ion-radio-group',
  defineCustomElement,
);
