import { IonButton } from '../../../platform/ionic/IonButton';
import { IonButtons } from '../../../platform/ionic/IonButtons';
import { IonContent } from '../../../platform/ionic/IonContent';
import { IonHeader } from '../../../platform/ionic/IonHeader';
import { IonModal } from '../../../platform/ionic/IonModal';
import { IonTitle } from '../../../platform/ionic/IonTitle';
import { IonToolbar } from '../../../platform/ionic/IonToolbar';
import { useRef, useState } from 'react';
import './searchablePicker.css';

export interface SearchablePickerProps<T> {
  /** Shown until something is chosen, and above the choice after. */
  hint: string;
  /** In the order they are offered. */
  options: readonly T[];
  value: T | null;
  /** The text an option is shown and searched by. */
  label: (option: T) => string;
  /** Tells options apart (e.g. their id). */
  optionKey: (option: T) => string | number;
  onPick: (option: T) => void;
  /** Shown in the open picker when there is nothing to choose. */
  emptyText?: string;
}

/** The options whose text contains the query, ignoring case and surrounding blanks. */
export function matchingOptions<T>(
  options: readonly T[],
  label: (option: T) => string,
  query: string,
): readonly T[] {
  const wanted = query.trim().toLocaleLowerCase();
  if (wanted === '') return options;
  return options.filter((option) => label(option).toLocaleLowerCase().includes(wanted));
}

/**
 * A choice from a long list (200+ countries): a field that opens a sheet with a search box
 * above the options. Picking an option closes the sheet.
 */
export function SearchablePicker<T>({
  hint,
  options,
  value,
  label,
  optionKey,
  onPick,
  emptyText = 'Nothing to choose from yet',
}: SearchablePickerProps<T>) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const search = useRef<HTMLInputElement>(null);
  const shown = open ? matchingOptions(options, label, query) : [];

  return (
    <div className="kp-picker">
      <button
        type="button"
        className={
          value === null ? 'kp-picker__field' : 'kp-picker__field kp-picker__field--chosen'
        }
        aria-haspopup="dialog"
        onClick={() => {
          setQuery('');
          setOpen(true);
        }}
      >
        <span className="kp-picker__hint">{hint}</span>
        {value !== null && <span className="kp-picker__value">{label(value)}</span>}
      </button>
      <IonModal
        isOpen={open}
        // Named on the host: the toolkit hands it to the dialog inside its shadow root.
        htmlAttributes={{ 'aria-label': hint }}
        onIonModalDidPresent={() => search.current?.focus()}
        onIonModalDidDismiss={() => setOpen(false)}
      >
        <IonHeader>
          <IonToolbar>
            <IonTitle>{hint}</IonTitle>
            <IonButtons slot="end">
              <IonButton onClick={() => setOpen(false)}>Close</IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent className="kp-picker__sheet">
          <input
            ref={search}
            className="kp-picker__search"
            type="search"
            aria-label={`Search ${hint}`}
            placeholder="Search"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
          />
          {shown.length === 0 ? (
            <p className="kp-picker__empty">{options.length === 0 ? emptyText : 'No match'}</p>
          ) : (
            <ul className="kp-picker__options" aria-label={hint}>
              {shown.map((option) => {
                const chosen = value !== null && optionKey(option) === optionKey(value);
                return (
                  <li key={optionKey(option)}>
                    <button
                      type="button"
                      className="kp-picker__option"
                      aria-current={chosen || undefined}
                      onClick={() => {
                        setOpen(false);
                        onPick(option);
                      }}
                    >
                      {label(option)}
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </IonContent>
      </IonModal>
    </div>
  );
}
