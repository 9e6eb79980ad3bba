import { badRequest } from './http';

type Json = Record<string, unknown>;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const DECIMAL_ID = /^[0-9]{1,15}$/;

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

interface TextRule {
  /** Shortest accepted length after trimming; 1 by default, so blank text is refused. */
  min?: number;
  max?: number;
}

interface NumberRule {
  min?: number;
  max?: number;
}

/**
 * Reads the members of a JSON request object. Every reader refuses a missing member or one
 * of the wrong type with a 400 that names the member, so handlers only see checked values.
 */
export class Fields {
  private constructor(private readonly json: Json) {}

  /** The request body as an object; anything else (absent, a list, a number …) is refused. */
  static of(body: unknown): Fields {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw badRequest('The request body must be a JSON object');
    }
    return new Fields(body as Json);
  }

  /** One element of a list member, read with the same rules. */
  static item(value: unknown, where: string): Fields {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw badRequest(`${where} must be an object`);
    }
    return new Fields(value as Json);
  }

  has(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  raw(key: string): unknown {
    return this.json[key];
  }

  private present(key: string): unknown {
    const value = this.json[key];
    if (value === undefined || value === null) throw badRequest(`"${key}" is required`);
    return value;
  }

  /** Text, trimmed of surrounding blanks. */
  text(key: string, rule: TextRule = {}): string {
    const value = this.present(key);
    if (typeof value !== 'string') throw badRequest(`"${key}" must be text`);
    const text = value.trim();
    const { min = 1, max = 500 } = rule;
    if (text.length < min) {
      throw badRequest(
        min <= 1 ? `"${key}" must not be empty` : `"${key}" must be at least ${min} characters`,
      );
    }
    if (text.length > max) throw badRequest(`"${key}" must be at most ${max} characters`);
    return text;
  }

  /** Text exactly as sent (passwords, Base64 files): only its length is bounded. */
  verbatim(key: string, max = 200): string {
    const value = this.present(key);
    if (typeof value !== 'string') throw badRequest(`"${key}" must be text`);
    if (value.length === 0) throw badRequest(`"${key}" must not be empty`);
    if (value.length > max) throw badRequest(`"${key}" must be at most ${max} characters`);
    return value;
  }

  email(key: string): string {
    const text = this.text(key, { max: 254 });
    if (!isEmail(text)) throw badRequest(`"${key}" must be a valid e-mail address`);
    return text;
  }

  oneOf<T extends string>(key: string, allowed: readonly T[]): T {
    const text = this.text(key);
    if (!(allowed as readonly string[]).includes(text)) {
      throw badRequest(`"${key}" must be one of ${allowed.join(', ')}`);
    }
    return text as T;
  }

  int(key: string, rule: NumberRule = {}): number {
    const value = this.present(key);
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw badRequest(`"${key}" must be a whole number`);
    }
    return inRange(key, value, rule);
  }

  number(key: string, rule: NumberRule = {}): number {
    const value = this.present(key);
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw badRequest(`"${key}" must be a number`);
    }
    return inRange(key, value, rule);
  }

  /** A whole number sent either as a JSON number or as its decimal text (ids, amounts). */
  decimal(key: string): number {
    const value = this.present(key);
    if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
    if (typeof value === 'string' && DECIMAL_ID.test(value)) return Number(value);
    throw badRequest(`"${key}" must be a whole number`);
  }

  bool(key: string): boolean {
    const value = this.present(key);
    if (typeof value !== 'boolean') throw badRequest(`"${key}" must be true or false`);
    return value;
  }

  list(key: string, rule: { min?: number; max?: number } = {}): unknown[] {
    const value = this.present(key);
    if (!Array.isArray(value)) throw badRequest(`"${key}" must be a list`);
    const { min = 1, max = 100 } = rule;
    if (value.length < min) throw badRequest(`"${key}" must hold at least ${min} entries`);
    if (value.length > max) throw badRequest(`"${key}" must hold at most ${max} entries`);
    return value;
  }
}

function inRange(key: string, value: number, { min, max }: NumberRule): number {
  if (min !== undefined && value < min) throw badRequest(`"${key}" must be at least ${min}`);
  if (max !== undefined && value > max) throw badRequest(`"${key}" must be at most ${max}`);
  return value;
}

type Query = Record<string, unknown>;

/** A decimal id from the query string ("?id=12"); anything else is a 400. */
export function queryId(query: unknown, name: string): number {
  const value = (query as Query)[name];
  if (value === undefined) throw badRequest(`The query parameter "${name}" is required`);
  if (typeof value !== 'string' || !DECIMAL_ID.test(value)) {
    throw badRequest(`The query parameter "${name}" must be a decimal number`);
  }
  return Number(value);
}

export interface Page {
  limit: number;
  offset: number;
}

/** "page" (from 0) and "size" (1 to 100) from the query string. */
export function queryPage(query: unknown, defaultSize: number): Page {
  const read = (name: string, fallback: number, min: number): number => {
    const value = (query as Query)[name];
    if (value === undefined) return fallback;
    if (typeof value !== 'string' || !/^[0-9]{1,6}$/.test(value) || Number(value) < min) {
      throw badRequest(`The query parameter "${name}" must be a whole number from ${min}`);
    }
    return Number(value);
  };
  const size = Math.min(read('size', defaultSize, 1), 100);
  const page = read('page', 0, 0);
  return { limit: size, offset: page * size };
}
