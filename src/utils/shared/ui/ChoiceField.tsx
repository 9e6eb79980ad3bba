import { Icon } from './Icon';
import { chevronDown } from 'ionicons/icons';
import { useId } from 'react';
import './choiceField.css';

export interface Choice {
  label: string;
  value: string;
}

export interface ChoiceFieldProps {
  /** The list's name: written above it when `labelShown`, else only read out. */
  label: string;
  labelShown?: boolean;
  /** Every entry, the placeholder (with the empty value) first. */
  choices: readonly Choice[];
  value: string;
  onChange(value: string): void;
}

/** A drop-down list as wide as the form; the phone's own picker opens on a tap. */
export function ChoiceField({
  label,
  labelShown = false,
  choices,
  value,
  onChange,
}: ChoiceFieldProps) {
  const id = useId();
  return (
    <div className="kp-choice">
      {labelShown && (
        <label htmlFor={id} className="kp-choice__label">
          {label}
        </label>
      )}
      <div className="kp-choice__box">
        <select
          id={id}
          className="kp-choice__select"
          aria-label={labelShown ? undefined : label}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        >
          {choices.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
        <Icon className="kp-choice__arrow" icon={chevronDown} aria-hidden="true" />
      </div>
    </div>
  );
}
