/*
 * Asks for a star rating and leaves the sending to its parent. The chosen stars and the open state
 * come in as props, and changes go back through callbacks. Its own state is just whether a send is
 * running.
 */
import { useId, useRef, useState } from 'react';
import { LayerDialog } from '../../../utils/shared/ui/LayerDialog';
import { StarRating } from '../../../utils/shared/ui/StarRating';

export interface RatingDialogProps {
  open: boolean;
  /** The stars shown before the person touches them. */
  shownRating: number | undefined;
  /** The value chosen so far, once the stars were touched. */
  chosen: number | undefined;
  onChoose: (value: number) => void;
  onClose: () => void;
  /** Sends the rating; a failure leaves the dialog open for another try. */
  onRate: () => Promise<void>;
}

export function RatingDialog({
  open,
  shownRating,
  chosen,
  onChoose,
  onClose,
  onRate,
}: RatingDialogProps) {
  const titleId = useId();
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while the busy state changes with the next render. Two quick presses
  // could both see busy as false, but the second finds this already true.
  const running = useRef(false);
  const rate = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // The parent closes the dialog on success. Catching a failure here keeps the unawaited call
      // in the button from ending as an unhandled rejection.
      await onRate();
    } catch (error) {
      console.log(`Rating failed: ${String(error)}`);
    } finally {
      // Released after success and failure alike, so another try is possible.
      running.current = false;
      setBusy(false);
    }
  };
  return (
    <LayerDialog open={open} onDismiss={onClose} labelledBy={titleId} className="kp-rating-dialog">
      <div className="kp-rating-dialog__band">
        <h2 id={titleId}>Please rate the quality of the Book</h2>
      </div>
      <div className="kp-rating-dialog__stars">
        <StarRating
          label="Your rating"
          value={chosen ?? shownRating ?? 0}
          onChange={onChoose}
          size={36}
        />
      </div>
      <div className="kp-rating-dialog__actions">
        <button type="button" className="kp-rating-dialog__not-now" onClick={onClose}>
          Not Now
        </button>
        <button
          type="button"
          className="kp-rating-dialog__rate"
          aria-disabled={busy || undefined}
          aria-busy={busy || undefined}
          onClick={() => void rate()}
        >
          Rate
        </button>
      </div>
    </LayerDialog>
  );
}
