import type { JSX } from 'ionicons';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { toolkitElement } from './toolkitElement';

/** An icon; `icon` takes one of `ionicons/icons`' drawings. */
export const IonIcon = toolkitElement<JSX.IonIcon, HTMLElement>('ion-icon', defineCustomElement);
