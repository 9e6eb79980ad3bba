/*
 * Draws a header that keeps no state of its own: the caller owns the night flag and its handler,
 * while Back pops the navigator taken from context.
 */
import { IonIcon } from '@ionic/react';
import { moonOutline, sunnyOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../../navigation/context';

/** The reader's top bar: back, the chapter's title, night mode and any extra controls. */
export function ReaderBar({
  title,
  night,
  onNight,
  children,
}: {
  /**
   * Undefined leaves the heading empty, as when ReadScreen finds no address for the chapter.
   */
  title: string | undefined;
  /**
   * Shows the present mode, while the icon shows the one a press leads to: true gives the sun.
   */
  night: boolean;
  onNight: () => void;
  children?: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <header className="kp-reader__bar">
      <button
        type="button"
        className="kp-reader__icon-button"
        aria-label="Back"
        onClick={() => navigator.pop()}
      >
        <img src="assets/icons/left_arrow.png" alt="" className="kp-reader__back" />
      </button>
      <h1 className="kp-reader__title">{title ?? ''}</h1>
      <button
        type="button"
        className="kp-reader__icon-button"
        aria-label="Night mode"
        aria-pressed={night}
        title="Night mode"
        onClick={onNight}
      >
        <IonIcon icon={night ? sunnyOutline : moonOutline} aria-hidden="true" />
      </button>
      {children}
    </header>
  );
}
