import type { PreferencesStore } from '../../../platform/preferences';
import { consoleLog, type Log } from '../../../lib/log';

/** What a payment is for: it names the record call that settles it. */
export type PaymentPurpose =
  'order' | 'shippedOrder' | 'wallet' | 'subscription' | 'authorFee' | 'donation';

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/**
 * One card payment not yet recorded. `opened`: the checkout was opened and may never have
 * charged; `charged`: the provider reported success and the record is still owed.
 */
export interface JournalEntry {
  reference: string;
  purpose: PaymentPurpose;
  /** Naira, as charged. */
  amount: number;
  /** The record call's arguments, as `recordPayment` takes them. */
  args: JsonValue;
  userId: string;
  /** Milliseconds since the epoch, when the entry was written. */
  time: number;
  state: 'opened' | 'charged';
}

/** Its own key: the session record and the journal are written at different moments. */
export const JOURNAL_KEY = 'pendingPayments';

/** How long a charged entry waits for its user to sign in again. */
export const JOURNAL_KEEP_MS = 30 * 24 * 60 * 60 * 1000;

const PURPOSES: readonly string[] = [
  'order',
  'shippedOrder',
  'wallet',
  'subscription',
  'authorFee',
  'donation',
];

/**
 * The journal of pending card payments, so that a charge outlives a closed app. The checkout
 * step writes it; the start-up reads it. It holds no card data and no token: only what the
 * record call needs besides the session.
 */
export class PaymentJournal {
  /** Writes run one after another, so two flows never overwrite each other's entry. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly preferences: PreferencesStore,
    private readonly log: Log = consoleLog,
  ) {}

  entries(): Promise<JournalEntry[]> {
    return this.serial(() => this.read());
  }

  /** Written before the checkout opens. */
  open(entry: Omit<JournalEntry, 'state'>): Promise<void> {
    return this.change((all) => [
      ...all.filter((e) => e.reference !== entry.reference),
      { ...entry, state: 'opened' },
    ]);
  }

  /** The provider reported success: the record is owed from now on. */
  charged(reference: string): Promise<void> {
    return this.change((all) =>
      all.map((e) => (e.reference === reference ? { ...e, state: 'charged' } : e)),
    );
  }

  /** Recorded, or the checkout took no money. */
  remove(reference: string): Promise<void> {
    return this.change((all) => all.filter((e) => e.reference !== reference));
  }

  /** Drops charged entries older than the keeping time and every opened entry not in `live`. */
  prune(now: number, live: ReadonlySet<string> = new Set()): Promise<JournalEntry[]> {
    return this.serial(async () => {
      const all = await this.read();
      const kept = all.filter((entry) => {
        if (live.has(entry.reference)) return true;
        if (entry.state === 'opened') return false;
        if (now - entry.time > JOURNAL_KEEP_MS) {
          this.log(`A pending payment ${entry.reference} was never recorded and is dropped`);
          return false;
        }
        return true;
      });
      if (kept.length !== all.length) await this.write(kept);
      return kept;
    });
  }

  private change(edit: (all: JournalEntry[]) => JournalEntry[]): Promise<void> {
    return this.serial(async () => this.write(edit(await this.read())));
  }

  private serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async read(): Promise<JournalEntry[]> {
    const text = await this.preferences.get(JOURNAL_KEY);
    if (text === null) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      this.log('The journal of pending payments could not be read');
      return [];
    }
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  }

  private async write(all: JournalEntry[]): Promise<void> {
    if (all.length === 0) await this.preferences.remove(JOURNAL_KEY);
    else await this.preferences.set(JOURNAL_KEY, JSON.stringify(all));
  }
}

function isEntry(value: unknown): value is JournalEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.reference === 'string' &&
    typeof entry.purpose === 'string' &&
    PURPOSES.includes(entry.purpose) &&
    typeof entry.amount === 'number' &&
    typeof entry.userId === 'string' &&
    typeof entry.time === 'number' &&
    (entry.state === 'opened' || entry.state === 'charged') &&
    'args' in entry
  );
}
