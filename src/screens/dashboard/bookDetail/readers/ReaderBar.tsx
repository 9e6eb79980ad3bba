/*
 * Draws the reader's header from its props alone. It keeps no state: night mode and search belong
 * to the parent, which is told of presses through callbacks and passes the new values back in.
 * Only the back button acts by itself, through the navigator.
 */
import { Icon } from '../../../../utils/shared/ui/Icon';
import { moonOutline, searchOutline, sunnyOutline } from 'ionicons/icons';
import type { ReactNode, RefObject } from 'react';
import { useNavigator } from '../../../../navigation/context';

/** The reader's top bar: back, the chapter's title, night mode and any extra controls. */
export function ReaderBar({
  title,
  night,
  onNight,
  onSearch,
  searching = false,
  searchButton,
  children,
}: {
  /**
   * Without a title the heading stays in place but empty.
   */
  title: string | undefined;
  /**
   * While on, the icon is the sun, showing what a press leads to; aria-pressed carries the current
   * state.
   */
  night: boolean;
  onNight: () => void;
  /** Opens or closes the search in the chapter; no search button without it. */
  onSearch?: () => void;
  searching?: boolean;
  /**
   * Attached to the search button, so it holds an element only while onSearch is given.
   */
  searchButton?: RefObject<HTMLButtonElement | null>;
  /**
   * Placed after the night mode button, at the end of the bar.
   */
  children?: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <header className="kp-reader__bar">
      <button
        type="button"
        className="kp-reader__icon-button"
        aria-label="Back"
        onClick={() => void navigator.back()}
      >
        <img src="assets/icons/left_arrow.png" alt="" className="kp-reader__back" />
      </button>
      <h1 className="kp-reader__title">{title ?? ''}</h1>
      {onSearch && (
        <button
          type="button"
          className="kp-reader__icon-button"
          aria-label="Search"
          title="Search"
          aria-pressed={searching}
          ref={searchButton}
          onClick={onSearch}
        >
          <Icon icon={searchOutline} aria-hidden="true" />
        </button>
      )}
      <button
        type="button"
        className="kp-reader__icon-button"
        aria-label="Night mode"
        aria-pressed={night}
        title="Night mode"
        onClick={onNight}
      >
        <Icon icon={night ? sunnyOutline : moonOutline} aria-hidden="true" />
      </button>
      {children}
    </header>
  );
}
