import type { Context } from './context';
import { isoNow } from './context';
import type { UserRow } from './db';
import { badRequest, conflict, naira } from './http';

export interface ChargeRow {
  reference: string;
  amount_kobo: number;
  email: string;
  charged_at: string;
  used_at: string | null;
  used_by: number | null;
  used_for: string | null;
}

/** What a charge must cover, in whole naira. */
export type AmountDue = { exactly: number } | { atLeast: number };

export type TransactionType =
  'WALLET_FUNDING' | 'BOOK_PURCHASE' | 'SUBSCRIPTION' | 'AUTHOR_FEE' | 'DONATION';

export interface TransactionInput {
  userId: number;
  type: TransactionType;
  method: 'CARD' | 'WALLET';
  amountPaid: number;
  amountOfItem: number;
  reference: string | null;
}

/**
 * What a record spends a charge on: its kind and every detail that makes it this record and no
 * other (the package, the wallet and amount, an order's lines and shipping). Two requests with
 * the same purpose and reference are one record sent twice.
 */
export function purpose(kind: string, detail: unknown): string {
  return `${kind} ${JSON.stringify(detail)}`;
}

/**
 * Card charges as the checkout recorded them, and the rule that lets a request spend one:
 * charged through the checkout, by the caller's e-mail, for what the request records, once.
 * A record sent again (its answer was lost, or the client re-sent it) is the same record: it
 * gets the first one's success, and nothing is recorded twice.
 */
export class Payments {
  private readonly find;
  private readonly insert;
  private readonly markUsed;
  private readonly insertTransaction;

  constructor(private readonly ctx: Context) {
    const { db } = ctx;
    this.find = db.prepare<[string], ChargeRow>('SELECT * FROM charges WHERE reference = ?');
    this.insert = db.prepare(
      'INSERT INTO charges (reference, amount_kobo, email, charged_at) VALUES (?, ?, ?, ?)',
    );
    this.markUsed = db.prepare(
      `UPDATE charges SET used_at = ?, used_by = ?, used_for = ?
        WHERE reference = ? AND used_at IS NULL`,
    );
    this.insertTransaction = db.prepare(
      `INSERT INTO transactions
         (user_id, transaction_type, transaction_method, amount_paid, amount_of_item, reference, paid_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  /** Records a charge; the same charge sent again answers the first one. */
  record(reference: string, amountKobo: number, email: string): ChargeRow {
    const known = this.find.get(reference);
    if (known) {
      if (known.amount_kobo === amountKobo && known.email.toLowerCase() === email.toLowerCase()) {
        return known;
      }
      throw conflict('This payment reference has already been charged');
    }
    this.insert.run(reference, amountKobo, email, isoNow(this.ctx));
    return this.find.get(reference)!;
  }

  /**
   * Whether this user has already spent the reference on exactly this purpose, so the request
   * repeats a record and is answered with its success. A reference spent on anything else, or
   * by anyone else, is refused; one not spent yet is left to `claim`. Call it first in the
   * transaction, before the checks a first record must pass (a repeated order already owns
   * its books, a repeated author fee already made an author).
   */
  repeated(reference: string, user: UserRow, purpose: string): boolean {
    const charge = this.find.get(reference);
    if (!charge || charge.used_at === null) return false;
    if (charge.used_by === user.id && charge.used_for === purpose) return true;
    if (charge.email.toLowerCase() !== user.email.toLowerCase()) {
      throw badRequest('This payment reference belongs to another account');
    }
    throw conflict('This payment reference has already been used');
  }

  /**
   * Checks a charge against the request and marks it used. Call it inside the database
   * transaction that records what was paid for, so a refusal later in it undoes the claim.
   */
  claim(reference: string, user: UserRow, due: AmountDue, purpose: string): ChargeRow {
    const charge = this.find.get(reference);
    if (!charge) throw badRequest('No card payment was found for this payment reference');
    if (charge.email.toLowerCase() !== user.email.toLowerCase()) {
      throw badRequest('This payment reference belongs to another account');
    }
    if (charge.used_at !== null) throw conflict('This payment reference has already been used');
    const paid = charge.amount_kobo / 100;
    if ('exactly' in due && charge.amount_kobo !== due.exactly * 100) {
      throw badRequest(
        `The amount paid (${naira(paid)}) does not match the amount due (${naira(due.exactly)})`,
      );
    }
    if ('atLeast' in due && charge.amount_kobo < due.atLeast * 100) {
      throw badRequest(
        `The amount paid (${naira(paid)}) is less than the amount due (${naira(due.atLeast)})`,
      );
    }
    const claimed = this.markUsed.run(isoNow(this.ctx), user.id, purpose, reference);
    if (claimed.changes !== 1) throw conflict('This payment reference has already been used');
    return charge;
  }

  transaction(input: TransactionInput): void {
    this.insertTransaction.run(
      input.userId,
      input.type,
      input.method,
      input.amountPaid,
      input.amountOfItem,
      input.reference,
      isoNow(this.ctx),
    );
  }
}

/** Adds a notification to a user's list. */
export function notify(ctx: Context, userId: number, title: string, message: string): void {
  ctx.db
    .prepare('INSERT INTO notifications (user_id, title, message, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, title, message, isoNow(ctx));
}
