import { ChangeNotifier } from '../../../lib/changeNotifier';
import type { Navigator } from '../../../navigation/navigator';
import { isLostAnswer, type CardCheckoutStep } from '../../../utils/shared/checkout/cardCheckout';
import { payWithRetry } from '../../../utils/shared/checkout/chargedPayment';
import { showLastingError, showSnackBar } from '../../../utils/shared/ui/dialogs';
import { NOT_REGISTERED, recordPayment } from '../../../utils/shared/checkout/paymentRecorders';
import { failureText } from '../../../utils/shared/ui/submitting';
import type { DonationMethod } from './donationAmount';
import { showPartnerSnackBar, showPartnerSuccess } from './partnerOutcome';
import { consoleLog, type Log } from '../../../lib/log';
import { onePerRun, type PaymentServices } from '../../../utils/shared/checkout/perRun';

export const TRY_AGAIN_LATER = 'Please try again later';
export { NOT_REGISTERED };

export interface DonationInput {
  /** Naira as entered; a card donation is charged and recorded in whole naira. */
  amount: number;
  address: string;
  type: string;
  method: DonationMethod;
}

/** A donation the backend holds, waiting for its partnership to be registered. */
export interface RecordedDonation {
  amount: number;
  address: string;
  type: string;
  method: DonationMethod;
  /** The card payment's reference; none for the wallet. */
  reference: string | null;
}

/** `paying`: a checkout is open; `working`: requests are under way; `asking`: a message waits. */
export type DonationPhase = 'idle' | 'paying' | 'working' | 'asking';

/** What tells a donation that took effect from one that did not, taken before it was sent. */
interface Before {
  status: string | undefined;
  donations: number;
}

const VALID_DONATION = 'Valid donation';
const isValid = (status: string | undefined) =>
  status !== undefined && status.split('-')[0].trim() === VALID_DONATION;

/** A failure that ended the card path before anything was charged: red, 4 seconds. */
function showDonationError(text: string): Promise<void> {
  return showSnackBar({ message: text, color: 'danger', durationMs: 4000, centred: true });
}

/**
 * A donation toward a partnership, by card or from the wallet, then the partnership's
 * registration. What was recorded is kept: a refused registration is tried again on its own,
 * never with a second charge, donation or wallet spending. One per run.
 */
export class DonationSequence extends ChangeNotifier {
  private current: DonationPhase = 'idle';
  private recorded: RecordedDonation | null = null;

  constructor(
    private readonly step: CardCheckoutStep,
    private readonly services: PaymentServices,
    private readonly log: Log = consoleLog,
  ) {
    super();
    // The next user never registers the last one's donation.
    services.auth.onSignOut(() => (this.recorded = null));
  }

  get phase(): DonationPhase {
    return this.current;
  }

  /** The recorded donation still waiting for the partnership of `type`, if any. */
  pendingFor(type: string): RecordedDonation | null {
    return this.recorded?.type === type ? this.recorded : null;
  }

  /**
   * "Make Payment". While a donation for this type is recorded but its partnership is not,
   * only the registration runs again, with what was recorded.
   */
  async makePayment(input: DonationInput, navigator: Navigator, screenKey: string): Promise<void> {
    if (this.current !== 'idle') return;
    try {
      const pending = this.pendingFor(input.type);
      if (pending === null) {
        this.enter(input.method === 'WALLET' ? 'working' : 'paying');
        const recorded =
          input.method === 'WALLET' ? await this.fromWallet(input) : await this.byCard(input);
        if (recorded === null) return;
        this.recorded = recorded;
      }
      await this.register(navigator, screenKey);
    } finally {
      this.enter('idle');
    }
  }

  private async fromWallet(input: DonationInput): Promise<RecordedDonation | null> {
    const { auth } = this.services;
    const before = this.before();
    try {
      await auth.donationApi(input.amount, 'WALLET', null);
    } catch (error) {
      if (!(isLostAnswer(error) && (await this.tookEffect(before)))) {
        void showPartnerSnackBar(failureText(error));
        return null;
      }
    }
    await this.afterDonation('WALLET');
    return { ...input, reference: null };
  }

  private async byCard(input: DonationInput): Promise<RecordedDonation | null> {
    const args = {
      amount: Math.trunc(input.amount),
      address: input.address,
      partnershipType: input.type,
    };
    const before = this.before();
    let recorded: RecordedDonation | null = null;
    const outcome = await payWithRetry(this.step, {
      amount: args.amount,
      journal: { purpose: 'donation', args },
      record: async (paid) => {
        this.enter('working');
        try {
          await recordPayment(
            this.services,
            'donation',
            args,
            paid.result.reference || paid.reference,
          );
        } catch (error) {
          // Its message waits for the user: the button is not busy meanwhile.
          this.enter('asking');
          throw error;
        }
      },
      reloads: [() => this.afterDonation('CARD')],
      reconcile: () => this.tookEffect(before),
      afterRecord: (paid) => {
        recorded = {
          ...input,
          amount: args.amount,
          reference: paid.result.reference || paid.reference,
        };
      },
      onError: (_text, { cause }) =>
        showDonationError(cause.trim() === '' ? TRY_AGAIN_LATER : cause),
      // A closed or declined checkout changes nothing and shows nothing.
    });
    this.log(`Card donation: ${outcome.kind}`);
    return recorded;
  }

  /**
   * Registers the recorded donation's partnership; a refusal keeps the donation recorded and
   * offers "Retry", which only registers again.
   */
  private async register(navigator: Navigator, screenKey: string): Promise<void> {
    const { auth } = this.services;
    const recorded = this.recorded;
    if (recorded === null) return;
    for (;;) {
      this.enter('working');
      try {
        await auth.partnershipWithUS(recorded.address, recorded.type);
        break;
      } catch (error) {
        this.enter('asking');
        const role = await showLastingError(`${NOT_REGISTERED} ${failureText(error)}`, {
          text: 'Retry',
          role: 'retry',
        });
        if (role !== 'retry') return;
      }
    }
    if (this.recorded === recorded) this.recorded = null;
    await this.readStatus();
    this.enter('asking');
    if ((await showPartnerSuccess(recorded.type)) && navigator.isTop(screenKey)) {
      void navigator.pushReplacementNamed('partnershipDetail');
    }
  }

  /**
   * What follows a recorded donation: the status, then the transactions (so the next lost
   * answer is judged against a current list) and, when the wallet paid, the wallet.
   */
  private async afterDonation(method: DonationMethod): Promise<void> {
    const { payments } = this.services;
    await this.readStatus();
    const loads = [() => payments.getTransaction()];
    if (method === 'WALLET') loads.push(() => payments.getwWallet());
    for (const load of loads) {
      await load().catch((error: unknown) => this.log(`Reload failed: ${failureText(error)}`));
    }
  }

  /** A status that cannot be read now is read again later: it never stops the flow. */
  private async readStatus(): Promise<boolean> {
    try {
      await this.services.auth.checkpartnership();
      return true;
    } catch (error) {
      this.log(`Partnership status not read: ${failureText(error)}`);
      return false;
    }
  }

  private before(): Before {
    return {
      status: this.services.auth.partnerModel?.isDonationFound,
      donations: this.donationCount(),
    };
  }

  private donationCount(): number {
    return this.services.payments.transactions.filter((t) => t.transactionType === 'DONATION')
      .length;
  }

  /**
   * Whether a donation whose answer was lost reached the backend: a new donation among the
   * transactions, or a status read before that has only now become a valid donation.
   */
  private async tookEffect(before: Before): Promise<boolean> {
    const read = await this.readStatus();
    try {
      await this.services.payments.getTransaction();
      if (this.donationCount() > before.donations) return true;
    } catch (error) {
      this.log(`Transactions not read: ${failureText(error)}`);
    }
    const status = this.services.auth.partnerModel?.isDonationFound;
    return read && before.status !== undefined && isValid(status) && status !== before.status;
  }

  private enter(phase: DonationPhase): void {
    if (this.current === phase) return;
    this.current = phase;
    this.notifyListeners();
  }
}

/** The run's donation sequence: one for the run's checkout step. */
export const donationSequenceFor = onePerRun(
  (step, services) => new DonationSequence(step, services),
);
