import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';

export interface Choice {
  label: string;
  value: string;
}

export interface ChoiceFieldProps {
  /** The accessible name of the list (the placeholder is its first entry). */
  name: string;
  choices: readonly Choice[];
  value: string;
  onChange(value: string): void;
}

/** A drop-down list as wide as the form; the phone's own picker opens on a tap. */
export function ChoiceField({ name, choices, value, onChange }: ChoiceFieldProps) {
  return (
    <div className="kp-choice">
      <select
        className="kp-choice__select"
        aria-label={name}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      >
        {choices.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </select>
      <IonIcon className="kp-choice__arrow" icon={chevronDown} aria-hidden="true" />
    </div>
  );
}
