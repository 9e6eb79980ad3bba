import type { JSX, OverlayEventDetail } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { createElement, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { elementProps, useHostClasses, useSharedRef, type ToolkitProps } from './toolkitElement';

/**
 * A dialog or sheet over every screen, opened and closed by `isOpen`.
 *
 * The toolkit moves an open modal to the app's root and wraps what is inside it: both would
 * take nodes from under React. So the modal lives at the root from the start (a portal, which
 * keeps the screen's context), and its contents come in the wrapper the toolkit looks for. The
 * contents are drawn from opening until the modal has closed, or always with
 * `keepContentsMounted`.
 */
export function IonModal({
  isOpen = false,
  keepContentsMounted = false,
  className,
  children,
  ref,
  onIonModalDidDismiss,
  ...props
}: ToolkitProps<JSX.IonModal, HTMLIonModalElement>) {
  defineCustomElement();
  const element = useRef<HTMLIonModalElement | null>(null);
  useHostClasses(element, className);
  const [drawn, setDrawn] = useState(isOpen);
  if (isOpen && !drawn) setDrawn(true);
  const attach = useSharedRef(element, ref);
  const dismissed = (event: CustomEvent<OverlayEventDetail>) => {
    // Only this modal's own closing, not that of one opened inside it.
    if (event.target !== element.current) return;
    setDrawn(false);
    onIonModalDidDismiss?.(event as Parameters<NonNullable<typeof onIonModalDidDismiss>>[0]);
  };
  const modal = createElement(
    'ion-modal',
    {
      ...elementProps(props),
      isOpen,
      keepContentsMounted,
      onionModalDidDismiss: dismissed,
      ref: attach,
    },
    drawn || keepContentsMounted ? (
      <div className="ion-delegate-host ion-page">{children}</div>
    ) : null,
  );
  return createPortal(modal, document.querySelector('ion-app') ?? document.body);
}
