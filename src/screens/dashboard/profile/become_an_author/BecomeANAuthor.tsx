/*
 * Shows a form prefilled from the session and runs the author fee from inside the component. A
 * press passes the running flag, then validation, then makePayment, which gives the checkout step
 * callbacks for recording the charge, for what follows and for errors. The flag is a ref of this
 * mounted screen, so changing it causes no render.
 */
import { useEffect, useRef } from 'react';
import { useNavigator } from '../../../../navigation/context';
import { Auth } from '../../../../providers/auth';
import { readProvider } from '../../../../providers/ProviderScope';
import {
  CardCheckoutStep,
  showTransactionError,
  showTransactionFailure,
} from '../../../../utils/shared/cardCheckout';
import { CustomTextFormField } from '../../../../utils/shared/CustomTextFormField';
import { showDialog } from '../../../../utils/shared/dialogs';
import { Form, useForm } from '../../../../utils/shared/Form';
import { RoundedRaisedButton } from '../../../../utils/shared/RoundedRaisedButton';
import { required, requiredEmail } from '../../../../utils/shared/validators';
import { AuthorPage } from '../published_books/AuthorPage';

/** The author fee in naira; the checkout charges its kobo. */
export const AUTHOR_FEE_NAIRA = 1500;

/**
 * Built once at module level, so the fields keep the same validators between renders.
 */
const nameRule = required('Name required');
const emailRule = requiredEmail('Email is required');
const phoneRule = required('Phone Number required');

/**
 * Confirms the user's details, takes the author fee by card and records it. The fields are
 * checked but not sent: the charge uses the e-mail of the stored session.
 */
export function BecomeANAuthor() {
  const auth = readProvider(Auth);
  const step = readProvider(CardCheckoutStep);
  const navigator = useNavigator();
  const form = useForm();
  // No busy look, but one sequence at a time: presses are ignored until it has ended.
  const running = useRef(false);

  // Sets the checkout up on opening, ahead of the first press; a failure is logged and leaves the
  // form in place.
  useEffect(() => {
    step
      .initialise()
      .catch((error: unknown) => console.log(`Checkout setup failed: ${String(error)}`));
  }, [step]);

  // Resolves when the step's whole sequence has ended, which is what submitPartnership waits for
  // before it takes presses again.
  const makePayment = async () => {
    // The amount is passed in naira: 1500 here stands for a charge of 150,000 kobo.
    await step.runCardCheckout({
      amount: AUTHOR_FEE_NAIRA,
      journal: { purpose: 'authorFee', args: {} },
      // From the paid outcome just the reference is taken; it ties the author record to the
      // charge.
      record: ({ reference }) => auth.becomeAnAuthor(reference),
      afterRecord: async () => {
        // Awaited, so the session is not ended until the dialog has closed. It cannot be
        // dismissed, which leaves OK as its one button.
        await showDialog({
          title: 'SUCCESS',
          message: 'You are now registered as an Author successfully',
          buttons: [{ text: 'OK', emphasis: 'primary' }],
          dismissible: false,
        });
        void auth.logout();
        // Clears the stack, so the back arrow cannot return to a screen of the session that is
        // being ended.
        void navigator.pushNamedAndRemoveAll('walkthrough');
      },
      onError: (text) => showTransactionError(text),
      onFailure: () => showTransactionFailure(),
    });
  };

  const submitPartnership = async () => {
    // Tested before validation, so a press during a payment leaves the form alone.
    if (running.current) return;
    if (!form.validate()) return;
    form.save();
    // Nothing is awaited between the check above and this line, so two quick presses cannot both
    // get through.
    running.current = true;
    try {
      await makePayment();
    } finally {
      // Runs after a throw as well; otherwise one failed payment would block Submit until the
      // screen is opened anew.
      running.current = false;
    }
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
      <RoundedRaisedButton text="Submit" onPressed={() => void submitPartnership()} />
    </AuthorPage>
  );
}
