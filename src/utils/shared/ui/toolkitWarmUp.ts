import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { whenIdle } from '../../../lib/whenIdle';

/**
 * The toolkit's elements most screens draw, in small groups, each drawn in its own idle
 * moment so that none of them is a long task: a top bar with its title; bar buttons with an
 * icon and a wide button; a page with a list entry.
 */
const GROUPS: readonly { define: (() => void)[]; markup: string }[] = [
  {
    define: [defineHeader, defineToolbar, defineTitle],
    markup: '<ion-header><ion-toolbar><ion-title>&nbsp;</ion-title></ion-toolbar></ion-header>',
  },
  {
    define: [defineButtons, defineButton],
    markup:
      '<ion-buttons><ion-button><span slot="icon-only"></span></ion-button></ion-buttons>' +
      '<ion-button expand="block">&nbsp;</ion-button>',
  },
  {
    define: [defineContent, defineList, defineItem, defineLabel],
    markup:
      '<ion-content><ion-list><ion-item button><ion-label>&nbsp;</ion-label></ion-item></ion-list></ion-content>',
  },
];

const idle = () => new Promise<void>((resolve) => whenIdle(resolve));

/**
 * Draws the common toolkit elements once each, out of sight, then removes them. An element's
 * first drawing is far slower than the next (its code compiled on first use, its styles
 * built), and that first time would otherwise fall on the user's tap. Measured (taps bench,
 * 4× CPU, medians of 9): walkthrough "Start" → sign-in 186 ms with it, 238 ms without;
 * "Forgot Password?" 125 ms against 262 ms; the signed-in taps gained nothing measurable.
 */
export async function warmUpToolkit(): Promise<void> {
  for (const group of GROUPS) {
    await idle();
    await drawOnce(group);
  }
}

async function drawOnce({ define, markup }: (typeof GROUPS)[number]): Promise<void> {
  for (const defineElement of define) defineElement();
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText =
    'position:fixed;top:0;left:-10000px;width:360px;height:240px;visibility:hidden;pointer-events:none;contain:strict';
  // Fixed markup of our own: nothing from outside goes into it.
  host.innerHTML = markup;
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
