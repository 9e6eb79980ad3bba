import { errorText, HttpException } from '../../../models/httpException';
import { ALREADY_USED } from './cardCheckout';
import { showLastingError } from '../ui/dialogs';
import type { JournalEntry, PaymentJournal, PaymentPurpose } from './paymentJournal';
import {
  donationRegistration,
  NOT_REGISTERED,
  recordPayment,
  type RecordServices,
} from './paymentRecorders';
import { consoleLog } from '../../../lib/log';

export interface RecoveryDeps {
  journal: PaymentJournal;
  services: RecordServices;
  /** The signed-in user: only this user's payments are sent, with this user's token. */
  userId: string;
  now: number;
  /** Payments this run is still settling itself; they are left to their own flow. */
  live: ReadonlySet<string>;
  /** Refreshes what a recorded payment changed (cart, wallet …); its failure is only logged. */
  recorded?: (purpose: PaymentPurpose) => Promise<unknown>;
  /** Asks whether to register a recovered donation's partnership again; false is "Close". */
  askRegisterAgain?: (text: string) => Promise<boolean>;
  /** Asks whether to try an unrecorded payment again now; false is "Later". */
  askRetry?: (text: string) => Promise<boolean>;
  /** False once that user has signed out: nothing more is sent for them in this run. */
  stillSignedIn?: () => boolean;
  log?: (line: string) => void;
}

const RETRY = 'retry';

export function notCompleteText(entry: Pick<JournalEntry, 'amount' | 'reference'>): string {
  return (
    `A payment of NGN ${Math.trunc(entry.amount)} is not yet complete. ` +
    `Payment reference: ${entry.reference}`
  );
}

async function askRetry(text: string): Promise<boolean> {
  const role = await showLastingError(text, { text: 'Try again', role: RETRY }, 'Later');
  return role === RETRY;
}

/**
 * Records, once each, the payments the journal says were charged but not recorded, for the
 * signed-in user, with their own references. One that still fails is put to the user with its
 * reference; "Later" leaves it for the next start. Other users' entries wait for their own
 * sign-in; entries that were opened but never charged are dropped, never recorded.
 */
export async function recoverPendingPayments(deps: RecoveryDeps): Promise<void> {
  const log = deps.log ?? consoleLog;
  const ask = deps.askRetry ?? askRetry;
  const entries = await deps.journal.prune(deps.now, deps.live);
  const owed = entries.filter(
    (entry) =>
      entry.state === 'charged' && entry.userId === deps.userId && !deps.live.has(entry.reference),
  );
  const signedIn = deps.stillSignedIn ?? (() => true);
  for (const entry of owed) {
    for (;;) {
      if (!signedIn()) return;
      const failure = await record(deps, entry, log);
      if (failure === null) break;
      log(`A charged payment ${entry.reference} could not be recorded: ${failure}`);
      if (!(await ask(notCompleteText(entry)))) break;
    }
  }
}

/**
 * A donation recorded after a restart still owes the partnership it was made for; a refusal
 * is put to the user with "Retry", never answered by charging again.
 */
async function registerPartnership(
  deps: RecoveryDeps,
  entry: JournalEntry,
  log: (line: string) => void,
): Promise<void> {
  const registration = donationRegistration(entry.args);
  if (registration === null) return;
  const ask = deps.askRegisterAgain ?? askRegisterAgain;
  for (;;) {
    try {
      await deps.services.auth.partnershipWithUS(
        registration.address,
        registration.partnershipType,
      );
      return;
    } catch (error) {
      const failure = errorText(error);
      log(`The partnership of donation ${entry.reference} was not registered: ${failure}`);
      if (!(await ask(`${NOT_REGISTERED} ${failure}`.trim()))) return;
    }
  }
}

async function askRegisterAgain(text: string): Promise<boolean> {
  const role = await showLastingError(text, { text: 'Retry', role: RETRY });
  return role === RETRY;
}

/** Null when the payment is recorded now (or was already); otherwise the failure's text. */
async function record(
  deps: RecoveryDeps,
  entry: JournalEntry,
  log: (line: string) => void,
): Promise<string | null> {
  try {
    await recordPayment(deps.services, entry.purpose, entry.args, entry.reference);
    log(`A charged payment ${entry.reference} is recorded now`);
  } catch (error) {
    // The reference is spent: the record was accepted before its answer was lost.
    if (!(error instanceof HttpException && error.message.trim() === ALREADY_USED)) {
      return errorText(error);
    }
    log(`A charged payment ${entry.reference} had been recorded already`);
  }
  await deps.journal.remove(entry.reference);
  if (entry.purpose === 'donation') await registerPartnership(deps, entry, log);
  try {
    await deps.recorded?.(entry.purpose);
  } catch (error) {
    log(`A reload after a recovered payment failed: ${errorText(error)}`);
  }
  return null;
}
