/*
 * Collects an amount, an address and a payment method, and hands them with the route's partnership
 * type to a donation sequence that makes the payment. The fields keep their own text until the
 * form is saved, which copies it into refs; only the method is state, since the list shows it. The
 * sequence's phase drives the button and blocks a second submit. Submitting has to validate, then
 * save, then pay, in that order.
 */
import { IonContent } from '../../../platform/ionic/IonContent';
import { IonPage } from '../../../platform/ionic/IonPage';
import { useLayoutEffect, useRef, useState } from 'react';
import { useNavigator, useRoute, useRouteArguments } from '../../../navigation/context';
import { useNotified } from '../../../lib/useNotified';
import { Auth } from '../../../providers/auth';
import { CartProvider } from '../../../providers/cart';
import { PaymentProvider } from '../../../providers/paymentProvider';
import { readProvider, useProvider } from '../../../providers/ProviderScope';
import { parseAmount } from '../../../utils/shared/format/amounts';
import { CardCheckoutStep } from '../../../utils/shared/checkout/cardCheckout';
import { CustomTextFormField } from '../../../utils/shared/ui/CustomTextFormField';
import { Form, useForm } from '../../../utils/shared/ui/Form';
import { RoundedRaisedButton } from '../../../utils/shared/ui/RoundedRaisedButton';
import { removeFocus } from '../../../utils/shared/ui/submitting';
import { required } from '../../../utils/shared/format/validators';
import { ChoiceField, type Choice } from '../../../utils/shared/ui/ChoiceField';
import { donationAmountRule, type DonationMethod } from './donationAmount';
import { donationSequenceFor } from './donationSequence';
import { showPartnerSnackBar } from './partnerOutcome';
import { ScreenBar } from '../../../utils/shared/ui/ScreenBar';
import './partnership.css';

/**
 * The empty value matches the screen's initial method, so the list opens on this entry and
 * submitting with it is refused.
 */
const PLACEHOLDER: Choice = { label: 'Select Payment Method', value: '' };
const WALLET: Choice = { label: 'Payment With Wallet', value: 'WALLET' };
const CARD: Choice = { label: 'Payment With Card', value: 'CARD' };

const addressRule = required('Address required');

/** The payment methods on offer: the wallet only for authors. */
export function paymentMethods(userType: string | undefined): Choice[] {
  // A user type that is undefined, or anything but 'AUTHOR', gets the placeholder and card only.
  return userType === 'AUTHOR' ? [PLACEHOLDER, WALLET, CARD] : [PLACEHOLDER, CARD];
}

/** Takes a donation toward a partnership type, by card or from the wallet, and registers it. */
export function DonationScreen() {
  const { partnershiptype } = useRouteArguments('donationScreen');
  const auth = useProvider(Auth);
  const step = readProvider(CardCheckoutStep);
  const sequence = donationSequenceFor(step, {
    auth,
    cart: readProvider(CartProvider),
    payments: readProvider(PaymentProvider),
  });
  useNotified(sequence);
  const navigator = useNavigator();
  const route = useRoute();
  const form = useForm();
  const [method, setMethod] = useState('');
  // Refs, because these are written while the form is saved and read straight afterwards, with no
  // redraw needed between.
  const amount = useRef(0);
  const address = useRef('');

  // The amount rule depends on the method chosen when the form is checked.
  const chosen = useRef<DonationMethod | undefined>(undefined);
  // Without a dependency list this runs after each render, before the browser paints, so the rule
  // sees the new method by the time the user can submit. The empty placeholder value becomes
  // undefined.
  useLayoutEffect(() => {
    chosen.current = method === 'CARD' || method === 'WALLET' ? method : undefined;
  });
  // Built once and kept for the life of the screen; it reads the method through the ref, so it
  // never holds an outdated one.
  const [amountRule] = useState(() => donationAmountRule(() => chosen.current));

  const submit = () => {
    // Both the form and the button call this, so a repeat while a payment is under way ends here.
    if (sequence.phase !== 'idle') return;
    removeFocus();
    if (!form.validate()) return;
    // Checked after the fields, so a bad amount shows its own error first and the snack bar
    // appears only once the fields pass. It also narrows `method` to the two values the payment
    // accepts.
    if (method !== 'CARD' && method !== 'WALLET') {
      void showPartnerSnackBar('Please select payment method');
      return;
    }
    // Fills the two refs; without it the payment below would be given 0 and an empty address.
    form.save();
    void sequence.makePayment(
      { amount: amount.current, address: address.current, type: partnershiptype, method },
      navigator,
      route.key,
    );
  };

  return (
    <IonPage>
      <ScreenBar bell="none" />
      <IonContent className="kp-partnership">
        <main className="kp-partnership__body">
          <h1 className="kp-partnership__lead">Put in an Amount you will like to donate</h1>
          <Form form={form} className="kp-partnership__form" onSubmit={submit}>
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
              label="Payment method"
              choices={paymentMethods(auth.userType)}
              value={method}
              onChange={setMethod}
            />
            <RoundedRaisedButton
              className="kp-partnership__submit"
              text="Make Payment"
              isLoading={sequence.phase === 'working'}
              onPressed={submit}
            />
          </Form>
        </main>
      </IonContent>
    </IonPage>
  );
}
