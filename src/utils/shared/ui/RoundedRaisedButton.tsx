import type { CSSProperties } from 'react';
import { IonSpinner } from '../../../platform/ionic/IonSpinner';
import './roundedRaisedButton.css';

export interface RoundedRaisedButtonProps {
  /** Caption; also the accessible name while the spinner replaces it. */
  text: string;
  /** Busy: spinner instead of the caption, taps ignored. */
  isLoading?: boolean;
  /** Caption colour (any CSS colour); defaults to the primary contrast colour. */
  textColor?: string;
  /** Button colour (any CSS colour); defaults to the theme's primary colour. */
  color?: string;
  /** Run on a tap; without it the button is disabled. */
  onPressed?: () => void;
  className?: string;
}

export function RoundedRaisedButton({
  text,
  isLoading = false,
  textColor,
  color,
  onPressed,
  className,
}: RoundedRaisedButtonProps) {
  const disabled = isLoading || !onPressed;
  const style = {
    ...(color ? { '--kp-button-color': color } : {}),
    ...(textColor ? { '--kp-button-text': textColor } : {}),
  } as CSSProperties;

  // aria-disabled rather than `disabled`, so a keyboard user keeps focus on the button
  // while it is busy; taps are ignored here instead.
  return (
    <button
      type="button"
      className={className ? `kp-rounded-button ${className}` : 'kp-rounded-button'}
      style={style}
      aria-disabled={disabled || undefined}
      aria-busy={isLoading || undefined}
      aria-label={isLoading ? text : undefined}
      onClick={() => {
        if (!disabled) onPressed?.();
      }}
    >
      <span className="kp-rounded-button__caption">{text}</span>
      {isLoading && (
        <IonSpinner name="crescent" className="kp-rounded-button__spinner" aria-hidden="true" />
      )}
    </button>
  );
}
