/*
 * Shows a form prefilled from the session and, on a valid submit, hands over to the AuthorFee
 * object, which runs the checkout, the record, the success dialog and the sign-out. The payment
 * state lives in that object and not in the screen.
 */
import { useEffect } from 'react';
import { useNavigator } from '../../../../navigation/context';
import { Auth } from '../../../../providers/auth';
import { CartProvider } from '../../../../providers/cart';
import { PaymentProvider } from '../../../../providers/paymentProvider';
import { readProvider } from '../../../../providers/ProviderScope';
import { CardCheckoutStep } from '../../../../utils/shared/checkout/cardCheckout';
import { CustomTextFormField } from '../../../../utils/shared/ui/CustomTextFormField';
import { Form, useForm } from '../../../../utils/shared/ui/Form';
import { RoundedRaisedButton } from '../../../../utils/shared/ui/RoundedRaisedButton';
import { required, requiredEmail } from '../../../../utils/shared/format/validators';
import { AuthorPage } from '../../../../utils/shared/ui/AuthorPage';
import { authorFeeFor } from './authorFee';

/**
 * The rules are built once at module level, so the fields get the same validator functions on each
 * render.
 */
const nameRule = required('Name required');
const emailRule = requiredEmail('Email is required');
const phoneRule = required('Phone Number required');

/**
 * Confirms the user's details, takes the author fee by card and records it. The fields are
 * checked but not sent: the charge uses the e-mail of the stored session.
 */
export function BecomeAuthorScreen() {
  const auth = readProvider(Auth);
  const step = readProvider(CardCheckoutStep);
  // There is one AuthorFee for the run's checkout step, so its running flag outlives this screen:
  // leaving during a payment and coming back still finds it set.
  const fee = authorFeeFor(step, {
    auth,
    cart: readProvider(CartProvider),
    payments: readProvider(PaymentProvider),
  });
  const navigator = useNavigator();
  const form = useForm();

  // The checkout is set up when the screen opens, before Submit is pressed. A failed setup is
  // logged and the form stays on screen.
  useEffect(() => {
    step
      .initialise()
      .catch((error: unknown) => console.log(`Checkout setup failed: ${String(error)}`));
  }, [step]);

  // No busy look, but one sequence at a time: the fee ignores presses until it has ended.
  const submitPartnership = () => {
    // Checked before validation, so a press during a payment does not touch the form. pay sets the
    // flag before its first await, so a second press already finds it true.
    if (fee.running) return;
    if (!form.validate()) return;
    form.save();
    void fee.pay(navigator);
  };

  return (
    <AuthorPage>
      <h1 className="kp-author__heading">Become An Author</h1>
      <Form form={form} aria-label="Become An Author" className="kp-author__form">
        <CustomTextFormField
          labelText="Full Name"
          initialValue={auth.fullName ?? ''}
          validator={nameRule}
        />
        <CustomTextFormField
          labelText="Email"
          keyboardType="email"
          initialValue={auth.userEmail ?? ''}
          validator={emailRule}
        />
        <CustomTextFormField
          labelText="Phone Number"
          keyboardType="phone"
          initialValue={auth.phoneNumber ?? ''}
          validator={phoneRule}
        />
      </Form>
      <p className="kp-author__notice">
        To become an Author, a non-refundable fee of NGN1,500 is required
      </p>
      <RoundedRaisedButton text="Submit" onPressed={submitPartnership} />
    </AuthorPage>
  );
}
