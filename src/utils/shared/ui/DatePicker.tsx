import { IonDatetime } from '../../../platform/ionic/IonDatetime';
import { IonModal } from '../../../platform/ionic/IonModal';
import { format, isValid, parseISO } from 'date-fns';
import { useRef } from 'react';

/** A calendar date as the forms send it: the local day, "yyyy-MM-dd" (never shifted to UTC). */
export function dateText(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/**
 * The day a picker value names. The picker gives local wall-clock texts ("2025-03-03" or
 * "2025-03-03T09:00:00"), read as local time so no zone can move the day.
 */
export function pickedDateText(value: string | null | undefined): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const date = parseISO(value);
  return isValid(date) ? dateText(date) : undefined;
}

export interface DatePickerProps {
  isOpen: boolean;
  /** Accessible name of the dialog, e.g. the field's label. */
  label: string;
  /** "yyyy-MM-dd"; defaults to today. */
  initial?: string;
  /** "yyyy-MM-dd" bounds, both included. */
  first: string;
  last: string;
  /** The picked day as "yyyy-MM-dd", or undefined when the picker was cancelled. */
  onClosed: (picked: string | undefined) => void;
}

/** A calendar in a sheet with "Done" and "Cancel": the only way to fill a date field. */
export function DatePicker({ isOpen, label, initial, first, last, onClosed }: DatePickerProps) {
  const picked = useRef<string | undefined>(undefined);
  return (
    <IonModal
      isOpen={isOpen}
      aria-label={label}
      className="kp-date-picker"
      keepContentsMounted={false}
      onIonModalWillPresent={() => (picked.current = undefined)}
      // "Done" and "Cancel" close the sheet themselves; so does a tap outside it.
      onIonModalDidDismiss={() => onClosed(picked.current)}
    >
      <IonDatetime
        presentation="date"
        min={first}
        max={last}
        value={initial ?? dateText(new Date())}
        showDefaultButtons
        doneText="Done"
        cancelText="Cancel"
        onIonChange={(event) => {
          const value = event.detail.value;
          picked.current = pickedDateText(Array.isArray(value) ? value[0] : value);
        }}
        onIonCancel={() => (picked.current = undefined)}
      />
    </IonModal>
  );
}
