/** A field rule: the error text to show, or undefined when the text passes. */
export type Validator = (text: string) => string | undefined;

/** Anything whose current text can be read, such as a `TextController`. */
export interface TextSource {
  readonly text: string;
}

/** The first rule that fails gives the message; later rules are not run. */
export function firstError(...rules: Validator[]): Validator {
  return (text) => {
    for (const rule of rules) {
      const error = rule(text);
      if (error != null) return error;
    }
    return undefined;
  };
}

/** Only the empty text fails: blanks count as content, nothing is trimmed. */
export function required(message: string): Validator {
  return (text) => (text.length === 0 ? message : undefined);
}

export function minLength(min: number, message: string): Validator {
  return (text) => (text.length < min ? message : undefined);
}

export function lengthBetween(min: number, max: number, message: string): Validator {
  return (text) => (text.length < min || text.length > max ? message : undefined);
}

/** The loose check the forms use: an "@" and a "." anywhere, in any order. */
export function emailAddress(message = 'Enter a valid email address'): Validator {
  return (text) => (text.includes('@') && text.includes('.') ? undefined : message);
}

/** Compares with the other field's text at the moment of validation, not a saved copy. */
export function matches(source: TextSource, message = 'Password does not match'): Validator {
  return (text) => (text === source.text ? undefined : message);
}

export const hasLowercase =
  (message: string): Validator =>
  (text) =>
    /[a-z]/.test(text) ? undefined : message;

export const hasDigit =
  (message: string): Validator =>
  (text) =>
    /[0-9]/.test(text) ? undefined : message;

/** Required e-mail: an empty text gets `requiredMessage`, a malformed one the address message. */
export function requiredEmail(requiredMessage: string): Validator {
  return firstError(required(requiredMessage), emailAddress());
}

/** The rules of a new password, in the order they are reported. */
export const newPassword: Validator = firstError(
  required("Password can't be empty"),
  lengthBetween(7, 30, 'Password must be between 7 to 30 characters'),
  hasLowercase('Password must have at least one lowercase character !!'),
  hasDigit('Password must have at least one digit character !!'),
);

/** A chapter title needs at least four characters. */
export const chapterTitle: Validator = minLength(4, 'Enter Title of Book chapter');
