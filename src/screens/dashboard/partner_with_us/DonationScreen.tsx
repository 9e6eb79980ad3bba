import { IonContent, IonPage } from '@ionic/react';
import { useLayoutEffect, useRef, useState } from 'react';
import { useNavigator, useRoute, useRouteArguments } from '../../../navigation/context';
import { Auth } from '../../../providers/auth';
import { readProvider, useProvider } from '../../../providers/ProviderScope';
import { parseAmount } from '../../../utils/shared/amounts';
import {
  CardCheckoutStep,
  withPaymentReference,
  type CardCheckoutRequest,
  type PaidCheckout,
} from '../../../utils/shared/cardCheckout';
import { CustomTextFormField } from '../../../utils/shared/CustomTextFormField';
import { showLastingError, showSnackBar } from '../../../utils/shared/dialogs';
import { Form, useForm } from '../../../utils/shared/Form';
import { RoundedRaisedButton } from '../../../utils/shared/RoundedRaisedButton';
import { failureText, removeFocus, useBusyFlag } from '../../../utils/shared/submitting';
import { required } from '../../../utils/shared/validators';
import { ChoiceField, type Choice } from './ChoiceField';
import { donationAmountRule, type DonationMethod } from './donationAmount';
import { showPartnerSnackBar, showPartnerSuccess } from './partnerOutcome';
import { ScreenBar } from './ScreenBar';
import './partnership.css';

const PLACEHOLDER: Choice = { label: 'Select Payment Method', value: '' };
const WALLET: Choice = { label: 'Payment With Wallet', value: 'WALLET' };
const CARD: Choice = { label: 'Payment With Card', value: 'CARD' };

const addressRule = required('Address required');
export const TRY_AGAIN_LATER = 'Please try again later';

/** The payment methods on offer: the wallet only for authors. */
export function paymentMethods(userType: string | undefined): Choice[] {
  return userType === 'AUTHOR' ? [PLACEHOLDER, WALLET, CARD] : [PLACEHOLDER, CARD];
}

/** A failure that ended the card path before anything was charged: red, 4 seconds. */
function showDonationError(text: string): Promise<void> {
  return showSnackBar({ message: text, color: 'danger', durationMs: 4000, centred: true });
}

/**
 * A card donation that was charged but not recorded: red, and it names the payment reference,
 * so it stays until the user closes it. "Retry" records the same payment again.
 */
function showUnrecordedDonation(text: string, retry: () => boolean): Promise<unknown> {
  // A retry that cannot start yet keeps the message open.
  return showLastingError(text, { text: 'Retry', handler: () => retry() });
}

/** Takes a donation toward a partnership type, by card or from the wallet, and registers it. */
export function DonationScreen() {
  const { partnershiptype } = useRouteArguments('donationScreen');
  const auth = useProvider(Auth);
  const step = readProvider(CardCheckoutStep);
  const navigator = useNavigator();
  const route = useRoute();
  const form = useForm();
  const busy = useBusyFlag();
  const [method, setMethod] = useState('');
  const amount = useRef(0);
  const address = useRef('');

  // The amount rule depends on the method chosen when the form is checked.
  const chosen = useRef<DonationMethod | undefined>(undefined);
  useLayoutEffect(() => {
    chosen.current = method === 'CARD' || method === 'WALLET' ? method : undefined;
  });
  const [amountRule] = useState(() => donationAmountRule(() => chosen.current));

  /** A status that cannot be read now is read again later: it never stops the flow. */
  const readStatus = async () => {
    try {
      await auth.checkpartnership();
    } catch (error) {
      console.log(`Partnership status not read: ${failureText(error)}`);
    }
  };

  /** After the money is recorded: the partnership, the status, and the way on. */
  const registerPartnership = async (type: string) => {
    try {
      await auth.partnershipWithUS(address.current, type);
    } catch (error) {
      void showPartnerSnackBar(failureText(error));
      return;
    }
    await readStatus();
    if ((await showPartnerSuccess(type)) && navigator.top.key === route.key) {
      void navigator.pushReplacementNamed('partnershipDetail');
    }
  };

  const donateFromWallet = async (naira: number, type: string) => {
    try {
      await auth.donationApi(naira, 'WALLET', null);
    } catch (error) {
      void showPartnerSnackBar(failureText(error));
      return;
    }
    await readStatus();
    await registerPartnership(type);
  };

  // A charged donation whose record failed: it can be recorded again without a second charge.
  const unrecorded = useRef<{ request: CardCheckoutRequest; paid: PaidCheckout } | null>(null);

  /** Records the unrecorded donation again; false when it cannot start now. */
  const retryRecord = (): boolean => {
    const pending = unrecorded.current;
    if (pending === null || busy.running || step.busy) return false;
    unrecorded.current = null;
    busy.start();
    void step.retryRecord(pending.request, pending.paid).finally(() => busy.stop());
    return true;
  };

  const makePayment = async (naira: number, type: string) => {
    const whole = Math.trunc(naira);
    let charged: PaidCheckout | null = null;
    const request: CardCheckoutRequest = {
      amount: whole,
      journal: { purpose: 'donation', args: { amount: whole } },
      record: (paid) => {
        charged = paid;
        return auth.donationApi(whole, 'CARD', paid.result.reference || paid.reference);
      },
      reloads: [() => auth.checkpartnership()],
      afterRecord: () => registerPartnership(type),
      onError: (_text, { cause, reference }) => {
        const shown = cause.trim() === '' ? TRY_AGAIN_LATER : cause;
        if (reference === null || charged === null) {
          return showDonationError(shown);
        }
        unrecorded.current = { request, paid: charged };
        // Not awaited: the user may retry as soon as the message shows.
        void showUnrecordedDonation(withPaymentReference(shown, reference), retryRecord);
      },
      // A closed or declined checkout changes nothing and shows nothing.
    };
    unrecorded.current = null;
    await step.runCardCheckout(request);
  };

  const submit = async () => {
    if (busy.running || step.busy) return;
    removeFocus();
    if (!form.validate()) return;
    if (method === '') {
      void showPartnerSnackBar('Please select payment method');
      return;
    }
    form.save();
    busy.start();
    try {
      if (method === 'WALLET') await donateFromWallet(amount.current, partnershiptype);
      else await makePayment(amount.current, partnershiptype);
    } finally {
      busy.stop();
    }
  };

  return (
    <IonPage>
      <ScreenBar bell="none" />
      <IonContent className="kp-partnership">
        <main className="kp-partnership__body">
          <h1 className="kp-partnership__lead">Put in an Amount you will like to donate</h1>
          <Form form={form} className="kp-partnership__form" onSubmit={() => void submit()}>
            <CustomTextFormField
              labelText="Amount"
              keyboardType="number"
              validator={amountRule}
              onSaved={(text) => (amount.current = parseAmount(text) ?? 0)}
            />
            <CustomTextFormField
              labelText="Address"
              validator={addressRule}
              onSaved={(text) => (address.current = text)}
            />
            <ChoiceField
              name="Payment method"
              choices={paymentMethods(auth.userType)}
              value={method}
              onChange={setMethod}
            />
            <RoundedRaisedButton
              className="kp-partnership__submit"
              text="Make Payment"
              isLoading={busy.isLoading}
              onPressed={() => void submit()}
            />
          </Form>
        </main>
      </IonContent>
    </IonPage>
  );
}
