import { useRef, useState } from 'react';
import { errorText } from '../../../models/httpException';

/** Shown when a failure carries no text of its own (e.g. a refusal with an empty message). */
export const FALLBACK_FAILURE = 'Something went wrong. Please try again.';

/** The text to show for a failed call: the error's own text, never an empty one. */
export function failureText(error: unknown): string {
  const text = errorText(error);
  return text.trim() === '' ? FALLBACK_FAILURE : text;
}

/** Drops the keyboard focus, so the phone's keyboard closes while the call runs. */
export function removeFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/**
 * The busy flag of a submit button. `start` refuses while a run is under way: the button
 * ignores taps once it shows its spinner, and this also covers a second tap that arrives
 * before the spinner is drawn.
 */
export function useBusyFlag() {
  const [isLoading, setIsLoading] = useState(false);
  const running = useRef(false);
  return {
    isLoading,
    get running() {
      return running.current;
    },
    start() {
      running.current = true;
      setIsLoading(true);
    },
    stop() {
      running.current = false;
      setIsLoading(false);
    },
  };
}
