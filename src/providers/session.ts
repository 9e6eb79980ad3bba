import type { PreferencesStore } from '../platform/preferences';
import { asObject } from '../models/json';

/** The one preferences key the program uses. */
export const SESSION_KEY = 'userData';

/** The persisted signed-in user; members are text, or null when the field was absent. */
export interface SessionRecord {
  token: string | null;
  userId: string | null;
  fullName: string | null;
  userEmail: string | null;
  phoneNumber: string | null;
  userType: string | null;
}

const KEYS = ['token', 'userId', 'fullName', 'userEmail', 'phoneNumber', 'userType'] as const;

export class NotSignedInError extends Error {
  constructor() {
    super('You are not signed in. Please sign in and try again.');
    this.name = 'NotSignedInError';
  }
}

/** A stored record that cannot be read; its text names nothing of what was stored. */
export class CorruptSessionError extends Error {
  constructor() {
    super('The stored sign-in could not be read. Please sign in again.');
    this.name = 'CorruptSessionError';
  }
}

function parseStored(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // The parser's message quotes the stored text, and with it the token.
    throw new CorruptSessionError();
  }
}

function decodeRecord(text: string): SessionRecord {
  const json = asObject(parseStored(text), SESSION_KEY);
  const record = {} as Record<(typeof KEYS)[number], string | null>;
  for (const key of KEYS) {
    const value = json[key];
    if (value === undefined || value === null) record[key] = null;
    else if (typeof value === 'string') record[key] = value;
    else throw new TypeError(`${SESSION_KEY}.${key} must be text`);
  }
  return record;
}

/** Reads and writes the session record; every authenticated call reads it afresh. */
export class Session {
  constructor(private readonly store: PreferencesStore) {}

  /** The stored record, or null when nobody is signed in. */
  async find(): Promise<SessionRecord | null> {
    const text = await this.store.get(SESSION_KEY);
    return text === null ? null : decodeRecord(text);
  }

  /** The stored record; fails when there is none (signed out). */
  async read(): Promise<SessionRecord> {
    const record = await this.find();
    if (record === null) throw new NotSignedInError();
    return record;
  }

  async write(record: SessionRecord): Promise<void> {
    // Always token, userId, fullName, userEmail, phoneNumber, userType: the stored text is stable.
    const ordered: Record<string, string | null> = {};
    for (const key of KEYS) ordered[key] = record[key];
    await this.store.set(SESSION_KEY, JSON.stringify(ordered));
  }

  async remove(): Promise<void> {
    await this.store.remove(SESSION_KEY);
  }
}

/** A member of the record that the call needs; a missing one fails before anything is sent. */
export function required(record: SessionRecord, key: keyof SessionRecord): string {
  const value = record[key];
  if (value === null) {
    if (key === 'token') throw new NotSignedInError();
    throw new TypeError(`${SESSION_KEY}.${key} is missing`);
  }
  return value;
}
