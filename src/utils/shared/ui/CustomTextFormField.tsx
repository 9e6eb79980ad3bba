import { useEffect, useId, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { HTMLAttributes, InputHTMLAttributes, KeyboardEvent } from 'react';
import { Icon } from './Icon';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useFormState } from './Form';
import { useTextController } from './textController';
import type { TextController } from './textController';
import type { Validator } from '../format/validators';
import './customTextFormField.css';

export type KeyboardType = 'text' | 'email' | 'phone' | 'number';

export interface CustomTextFormFieldProps {
  labelText: string;
  /** First text of the field; with a `controller`, give it to `useTextController` instead. */
  initialValue?: string;
  /** An ionicons icon shown at the end of the field. */
  icon?: string;
  obscureText?: boolean;
  keyboardType?: KeyboardType;
  controller?: TextController;
  /** Run when the icon is tapped; without it the icon is only decoration. */
  iconPressed?: () => void;
  /** Accessible name of the icon button, e.g. "Show password". */
  iconLabel?: string;
  validator?: Validator;
  onSaved?: (text: string) => void;
  /** Typing is blocked; the screen fills the field through its controller. */
  readOnly?: boolean;
  /** Run when the field is tapped or activated by keyboard (e.g. to open a date picker). */
  onTap?: () => void;
  /** Overrides the autocomplete hint the keyboard kind implies (e.g. "new-password"). */
  autoComplete?: string;
}

type InputKind = Pick<
  InputHTMLAttributes<HTMLInputElement>,
  'type' | 'inputMode' | 'autoComplete' | 'autoCapitalize' | 'spellCheck'
>;

// Plain "text" inputs for e-mail and numbers: browsers sanitise type="email"/"number" values
// (trimming blanks, dropping partial numbers), and the rules must see exactly what was typed.
const keyboards: Record<KeyboardType, InputKind> = {
  text: { type: 'text' },
  email: {
    type: 'text',
    inputMode: 'email',
    autoComplete: 'email',
    autoCapitalize: 'off',
    spellCheck: false,
  },
  phone: { type: 'tel', inputMode: 'tel', autoComplete: 'tel' },
  number: { type: 'text', inputMode: 'decimal', autoComplete: 'off' },
};

/** Props for a password field whose eye icon shows or hides the text. */
export function passwordVisibility(
  hidden: boolean,
  toggle: () => void,
): Pick<CustomTextFormFieldProps, 'obscureText' | 'icon' | 'iconLabel' | 'iconPressed'> {
  return {
    obscureText: hidden,
    icon: hidden ? eyeOffOutline : eyeOutline,
    iconLabel: hidden ? 'Show password' : 'Hide password',
    iconPressed: toggle,
  };
}

export function CustomTextFormField({
  labelText,
  initialValue,
  icon,
  obscureText = false,
  keyboardType = 'text',
  controller,
  iconPressed,
  iconLabel,
  validator,
  onSaved,
  readOnly = false,
  onTap,
  autoComplete,
}: CustomTextFormFieldProps) {
  const ownController = useTextController(initialValue ?? '');
  const store = controller ?? ownController;
  const text = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const [error, setError] = useState<string | undefined>(undefined);
  const inputId = useId();
  const errorId = `${inputId}-error`;

  // The form calls back long after render; it must see the latest rule and callback.
  const rules = useRef({ validator, onSaved });
  useLayoutEffect(() => {
    rules.current = { validator, onSaved };
  });

  const form = useFormState();
  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate() {
        const message = rules.current.validator?.(store.text) ?? undefined;
        setError(message);
        return message === undefined;
      },
      save() {
        rules.current.onSaved?.(store.text);
      },
    });
  }, [form, store]);

  const invalid = error !== undefined;
  const kind = keyboards[keyboardType];
  const inputKind: InputKind = obscureText
    ? { type: 'password', autoCapitalize: 'off', spellCheck: false }
    : kind;

  const tapHandlers: Pick<HTMLAttributes<HTMLInputElement>, 'onClick' | 'onKeyDown'> = onTap
    ? {
        onClick: () => onTap(),
        onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            onTap();
          }
        },
      }
    : {};

  const classes = ['kp-text-field'];
  if (text.length > 0) classes.push('kp-text-field--filled');
  if (invalid) classes.push('kp-text-field--invalid');

  return (
    <div className={classes.join(' ')}>
      <div className="kp-text-field__card">
        <div className="kp-text-field__entry">
          <input
            id={inputId}
            className="kp-text-field__input"
            {...inputKind}
            autoComplete={autoComplete ?? inputKind.autoComplete}
            value={text}
            readOnly={readOnly}
            aria-invalid={invalid || undefined}
            aria-describedby={error ? errorId : undefined}
            onChange={(event) => {
              store.text = event.target.value;
            }}
            {...tapHandlers}
          />
          {/* after the input so CSS can float it on focus; still the input's real label */}
          <label htmlFor={inputId} className="kp-text-field__label">
            {labelText}
          </label>
        </div>
        {icon &&
          (iconPressed ? (
            <button
              type="button"
              className="kp-text-field__icon kp-text-field__icon--button"
              aria-label={iconLabel ?? labelText}
              onClick={() => iconPressed()}
            >
              <Icon icon={icon} aria-hidden="true" />
            </button>
          ) : (
            <span className="kp-text-field__icon" aria-hidden="true">
              <Icon icon={icon} />
            </span>
          ))}
      </div>
      {error && (
        <p id={errorId} className="kp-text-field__error">
          {error}
        </p>
      )}
    </div>
  );
}
