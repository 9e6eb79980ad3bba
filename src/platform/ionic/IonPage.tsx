import type { HTMLAttributes, Ref } from 'react';

/** A screen's full-size box, laid out for a top bar, content and a bottom bar. */
export function IonPage({
  className,
  ...props
}: HTMLAttributes<HTMLDivElement> & { ref?: Ref<HTMLDivElement> }) {
  return <div className={className ? `ion-page ${className}` : 'ion-page'} {...props} />;
}
