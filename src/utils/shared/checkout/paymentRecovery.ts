/*
 * Listens to auth and, when a user becomes signed in, prunes the payment journal and starts the
 * recovery if that user still has a charged payment owed. The recovery module is loaded by a
 * dynamic import at that point; the static import from it is a type only. Runs are chained on one
 * queue, so they never overlap.
 */
import type { Auth } from '../../../providers/auth';
import type { CardCheckoutStep } from './cardCheckout';
import type { PaymentPurpose } from './paymentJournal';
import type { RecordServices } from './paymentRecorders';
import type { RecoveryDeps } from './pendingPayments';
import { consoleLog } from '../../../lib/log';

export interface RecoveryWiring {
  auth: Pick<Auth, 'isAuth' | 'userId' | 'addListener' | 'removeListener'>;
  step: Pick<CardCheckoutStep, 'journal' | 'journaledThisRun'>;
  services: RecordServices;
  /** Refreshes what a recovered payment changed. */
  recorded: (purpose: PaymentPurpose) => Promise<unknown>;
  now: () => number;
  log?: (line: string) => void;
  /** The recovery itself, fetched only when there is something to recover. */
  recover?: (deps: RecoveryDeps) => Promise<void>;
}

const loadRecovery = async (deps: RecoveryDeps) =>
  (await import('./pendingPayments')).recoverPendingPayments(deps);

/**
 * Each time a user is signed in (the restored session at start, or a sign-in later), records
 * that user's charged but unrecorded payments. Returns the way to stop.
 */
export function startPaymentRecovery(wiring: RecoveryWiring): () => void {
  const log = wiring.log ?? consoleLog;
  const recover = wiring.recover ?? loadRecovery;
  let signedIn = false;
  let stopped = false;
  let queue: Promise<void> = Promise.resolve();

  const run = async () => {
    // Read when the run starts, not when it was queued, as the user may have changed in between.
    const userId = wiring.auth.userId;
    if (stopped || !userId || !wiring.auth.isAuth) return;
    const live = wiring.step.journaledThisRun;
    const kept = await wiring.step.journal.prune(wiring.now(), live);
    // Live references belong to payments the step is still settling, so they must not be recorded
    // from here as well.
    const owed = kept.some(
      (entry) => entry.state === 'charged' && entry.userId === userId && !live.has(entry.reference),
    );
    if (!owed) return;
    log('Recording the payments charged before this start');
    await recover({
      journal: wiring.step.journal,
      services: wiring.services,
      userId,
      now: wiring.now(),
      live,
      recorded: wiring.recorded,
      stillSignedIn: () => wiring.auth.isAuth && wiring.auth.userId === userId,
      log,
    });
  };

  const onAuth = () => {
    if (wiring.auth.isAuth && !signedIn) {
      signedIn = true;
      // The catch leaves the queue resolved, so one failed run does not block the next sign-in's.
      queue = queue
        .then(run)
        .catch((error: unknown) => log(`Pending payments could not be recorded: ${String(error)}`));
    } else if (!wiring.auth.isAuth) {
      signedIn = false;
    }
  };
  wiring.auth.addListener(onAuth);
  // Covers a session that was already restored before the listener was added.
  onAuth();
  return () => {
    // Stops runs still waiting in the queue; one already past its first check carries on.
    stopped = true;
    wiring.auth.removeListener(onAuth);
  };
}
