/** A number that JSON can carry: NaN and the infinities would go out as null. */
export function finite(value: number, name: string): number {
  if (!Number.isFinite(value)) throw new TypeError(`${name} must be a number, not ${value}`);
  return value;
}
