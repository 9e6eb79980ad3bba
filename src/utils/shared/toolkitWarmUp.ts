import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { arrowBack } from 'ionicons/icons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

/** The toolkit's elements most screens draw: a bar with a back button and a title, a page. */
const SAMPLE = `
  <ion-header><ion-toolbar>
    <ion-buttons slot="start"><ion-button><ion-icon slot="icon-only"></ion-icon></ion-button></ion-buttons>
    <ion-title>&nbsp;</ion-title>
  </ion-toolbar></ion-header>
  <ion-content><ion-list><ion-item button><ion-label>&nbsp;</ion-label></ion-item></ion-list>
    <ion-button expand="block">&nbsp;</ion-button></ion-content>`;

/**
 * Draws each common toolkit element once, out of sight, then removes them. An element's first
 * drawing is far slower than the next (its code compiled on first use, its styles built), and
 * that first time would otherwise fall on the user's tap.
 */
export async function warmUpToolkit(): Promise<void> {
  for (const define of [
    defineHeader,
    defineToolbar,
    defineButtons,
    defineButton,
    defineIcon,
    defineTitle,
    defineContent,
    defineList,
    defineItem,
    defineLabel,
  ]) {
    define();
  }
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText =
    'position:fixed;top:0;left:-10000px;width:360px;height:240px;visibility:hidden;pointer-events:none;contain:strict';
  // Fixed markup of our own: nothing from outside goes into it.
  host.innerHTML = SAMPLE;
  const icon = host.querySelector('ion-icon');
  if (icon) (icon as HTMLElement & { icon?: string }).icon = arrowBack;
  document.body.appendChild(host);
  try {
    await Promise.all(
      [...host.querySelectorAll('*')].map(
        (element) =>
          (
            element as HTMLElement & { componentOnReady?: () => Promise<unknown> }
          ).componentOnReady?.() ?? null,
      ),
    );
  } finally {
    host.remove();
  }
}
