import { createContext, useContext, useState } from 'react';
import type { FormHTMLAttributes, ReactNode } from 'react';

/** What a field gives its form: check itself (showing its message), and hand over its text. */
export interface FormFieldHandle {
  validate(): boolean;
  save(): void;
}

/** The screen's handle on a form: validate every field, then save them. */
export class FormState {
  readonly #fields = new Set<FormFieldHandle>();

  /** Returns the unregister function; fields are visited in the order they registered. */
  register(field: FormFieldHandle): () => void {
    this.#fields.add(field);
    return () => {
      this.#fields.delete(field);
    };
  }

  /** Runs every field's rule (not stopping at the first failure, so all messages show). */
  validate(): boolean {
    let valid = true;
    for (const field of [...this.#fields]) {
      if (!field.validate()) valid = false;
    }
    return valid;
  }

  /** Calls every field's `onSaved` with its current text. */
  save(): void {
    for (const field of [...this.#fields]) field.save();
  }
}

const FormContext = createContext<FormState | null>(null);

/** The nearest enclosing form's state, or null outside a form. */
export function useFormState(): FormState | null {
  return useContext(FormContext);
}

/** One form state for the lifetime of the calling screen. */
export function useForm(): FormState {
  const [form] = useState(() => new FormState());
  return form;
}

export interface FormProps extends Omit<FormHTMLAttributes<HTMLFormElement>, 'onSubmit'> {
  form: FormState;
  /** Run when the browser submits the form (Enter in a lone field); validation is up to it. */
  onSubmit?: () => void;
  children?: ReactNode;
}

export function Form({ form, onSubmit, children, ...rest }: FormProps) {
  return (
    <FormContext.Provider value={form}>
      <form
        {...rest}
        // Messages come from our own rules, shown only when the screen validates.
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit?.();
        }}
      >
        {children}
      </form>
    </FormContext.Provider>
  );
}
