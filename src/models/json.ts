/**
 * Strict readers for JSON payloads. Each reader names the member it rejects, so a malformed
 * answer fails with a TypeError that says where. Numbers follow one rule: an integer member
 * needs a whole number, a floating-point member takes any finite number (JSON cannot tell
 * 1500 from 1500.0 once parsed).
 */

export type JsonObject = Record<string, unknown>;

function where(path: string, key?: string): string {
  if (key === undefined) return path;
  return path ? `${path}.${key}` : key;
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

function reject(path: string, expected: string, value: unknown): never {
  throw new TypeError(`${path || 'value'} must be ${expected}, not ${typeName(value)}`);
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, path: string): JsonObject {
  if (!isObject(value)) reject(path, 'an object', value);
  return value;
}

export function asList(value: unknown, path: string): unknown[] {
  if (!Array.isArray(value)) reject(path, 'a list', value);
  return value;
}

function get(obj: unknown, key: string, path: string): unknown {
  return asObject(obj, path)[key];
}

export function readObject(obj: unknown, key: string, path = ''): JsonObject {
  return asObject(get(obj, key, path), where(path, key));
}

export function readObjectOrAbsent(obj: unknown, key: string, path = ''): JsonObject | undefined {
  const value = get(obj, key, path);
  if (value === undefined || value === null) return undefined;
  return asObject(value, where(path, key));
}

export function readList(obj: unknown, key: string, path = ''): unknown[] {
  return asList(get(obj, key, path), where(path, key));
}

export function readListOrAbsent(obj: unknown, key: string, path = ''): unknown[] | undefined {
  const value = get(obj, key, path);
  if (value === undefined || value === null) return undefined;
  return asList(value, where(path, key));
}

export function readText(obj: unknown, key: string, path = ''): string {
  const value = get(obj, key, path);
  if (typeof value !== 'string') reject(where(path, key), 'text', value);
  return value;
}

export function readTextOrAbsent(obj: unknown, key: string, path = ''): string | undefined {
  const value = get(obj, key, path);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') reject(where(path, key), 'text', value);
  return value;
}

export function readInt(obj: unknown, key: string, path = ''): number {
  const value = get(obj, key, path);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    reject(where(path, key), 'an integer', value);
  }
  return value;
}

export function readDouble(obj: unknown, key: string, path = ''): number {
  const value = get(obj, key, path);
  if (typeof value !== 'number' || !Number.isFinite(value))
    reject(where(path, key), 'a number', value);
  return value;
}

export function readBool(obj: unknown, key: string, path = ''): boolean {
  const value = get(obj, key, path);
  if (typeof value !== 'boolean') reject(where(path, key), 'true or false', value);
  return value;
}

/**
 * The text form of a decoded JSON value as the backend's own clients write it: absent and
 * null read "null", a list reads "[a, b]", an object "{k: v}", numbers in decimal digits.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
