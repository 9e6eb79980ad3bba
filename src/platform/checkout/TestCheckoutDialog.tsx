/*
 * Shows a test card checkout in an Ionic modal and hands its outcome back as a promise. The opener
 * mounts the modal in a React root of its own; the form asks the view to pay and reports a
 * finished attempt or a cancel to the modal. The modal stores that result, closes itself, and
 * passes it on only after the dismissal has finished. The opener then removes the root and its
 * host element and resolves the promise.
 */
import { IonButton } from '../ionic/IonButton';
import { IonModal } from '../ionic/IonModal';
import { IonSpinner } from '../ionic/IonSpinner';
import {
  useEffect,
  useId,
  useRef,
  useState,
  type FormEvent,
  type InputHTMLAttributes,
  type Ref,
  type RefObject,
} from 'react';
import { createRoot } from 'react-dom/client';
import type { CheckoutResult } from './checkout';
import { PREFILLED_CARD, type PayAttempt, type TestCheckoutView } from './testCheckout';
import './testCheckout.css';

/**
 * Prefixed with the build's base path, so the image is also found when the app is not served from
 * the root; the base has to end in a slash.
 */
const LOGO = `${import.meta.env.BASE_URL}assets/icons/logo_korvel.png`;

/**
 * The native `onChange` and `value` are left out so that a caller must pass a string value and
 * receives the typed text through `onValue`, not an event.
 */
type CardFieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> & {
  id: string;
  label: string;
  value: string;
  onValue(value: string): void;
  ref?: Ref<HTMLInputElement>;
};

/** A labelled field typed on the numeric keypad. */
function CardField({ id, label, onValue, ...input }: CardFieldProps) {
  // `value` and `ref` reach the input through the spread. It comes last, so an attribute given by
  // the caller wins over the defaults above it.
  return (
    <>
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="text"
        inputMode="numeric"
        onChange={(e) => onValue(e.target.value)}
        {...input}
      />
    </>
  );
}

/**
 * `cardInput` is owned by the caller, because the modal focuses the field once it is presented and
 * the form focuses it again after a problem.
 */
interface FormProps {
  view: TestCheckoutView;
  onDone(result: CheckoutResult): void;
  cardInput: RefObject<HTMLInputElement | null>;
}

/** The card form; it reports once, when the checkout is over. */
export function TestCheckoutForm({ view, onDone, cardInput }: FormProps) {
  const id = useId();
  const [cardNumber, setCardNumber] = useState(PREFILLED_CARD.number);
  const [expiry, setExpiry] = useState(PREFILLED_CARD.expiry);
  const [cvv, setCvv] = useState(PREFILLED_CARD.cvv);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // State updates land after the next render; the ref stops a second press before that.
  const busyNow = useRef(false);

  // Only the card number goes to the view; expiry and CVV stay in this form's state.
  async function pay(event?: FormEvent) {
    // Without this the browser would submit the form itself and load a new page.
    event?.preventDefault();
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setProblem(null);
    const attempt: PayAttempt = await view.pay(cardNumber);
    // A finished attempt leaves `busyNow` set, so neither Pay nor Cancel can report a second
    // result while the modal is closing.
    if (attempt.kind === 'done') {
      onDone(attempt.result);
      return;
    }
    busyNow.current = false;
    setBusy(false);
    setProblem(attempt.message);
  }

  // Back to the card number once it is enabled again, so the problem can be corrected.
  useEffect(() => {
    // A disabled input cannot take focus, so this waits until `busy` is false. Since `pay` clears
    // the problem first, the same message twice in a row still moves the focus again.
    if (problem !== null && !busy) cardInput.current?.focus();
  }, [problem, busy, cardInput]);

  function cancel() {
    // Shares the latch with `pay`: a running payment cannot be cancelled, and after a cancel no
    // payment can start.
    if (busyNow.current) return;
    busyNow.current = true;
    onDone(view.cancelled);
  }

  return (
    <form
      className="test-checkout-form"
      onSubmit={pay}
      noValidate
      aria-labelledby={`${id}-title`}
      aria-busy={busy}
    >
      <header className="test-checkout-header">
        <img src={LOGO} width={50} height={50} alt="Korvel Prints" />
        <div>
          <h2 id={`${id}-title`}>Card payment</h2>
          <p className="test-checkout-email">{view.email}</p>
        </div>
      </header>
      <p className="test-checkout-amount">{view.amountText}</p>

      <CardField
        id={`${id}-number`}
        label="Card number"
        ref={cardInput}
        name="cardnumber"
        autoComplete="cc-number"
        value={cardNumber}
        onValue={setCardNumber}
        aria-invalid={problem !== null}
        aria-describedby={problem !== null ? `${id}-problem` : undefined}
        disabled={busy}
      />
      {problem !== null && (
        <p id={`${id}-problem`} className="test-checkout-problem" role="alert">
          {problem}
        </p>
      )}

      <div className="test-checkout-row">
        <div>
          <CardField
            id={`${id}-expiry`}
            label="Expiry"
            name="cc-exp"
            autoComplete="cc-exp"
            placeholder="MM/YY"
            value={expiry}
            onValue={setExpiry}
            disabled={busy}
          />
        </div>
        <div>
          <CardField
            id={`${id}-cvv`}
            label="CVV"
            name="cvc"
            autoComplete="cc-csc"
            maxLength={4}
            value={cvv}
            onValue={setCvv}
            disabled={busy}
          />
        </div>
      </div>

      <p className="test-checkout-note">Test checkout: no real card is charged.</p>

      <div className="test-checkout-buttons">
        <IonButton fill="clear" type="button" onClick={cancel} disabled={busy}>
          Cancel
        </IonButton>
        <IonButton type="submit" disabled={busy}>
          {busy && <IonSpinner name="crescent" aria-hidden="true" />}
          Pay
        </IonButton>
      </div>
    </form>
  );
}

interface ModalProps {
  view: TestCheckoutView;
  onClosed(result: CheckoutResult): void;
}

function TestCheckoutModal({ view, onClosed }: ModalProps) {
  const [open, setOpen] = useState(true);
  // A ref, because the dismiss handler only reads it and nothing drawn depends on it. Null means
  // the form reported nothing, which ends as cancelled.
  const result = useRef<CheckoutResult | null>(null);
  const cardInput = useRef<HTMLInputElement>(null);

  return (
    <IonModal
      isOpen={open}
      backdropDismiss={false}
      className="test-checkout"
      aria-label="Card payment"
      onIonModalDidPresent={() => cardInput.current?.focus()}
      // Any other way out (a back gesture) counts as closing without paying.
      onIonModalDidDismiss={() => onClosed(result.current ?? view.cancelled)}
    >
      <TestCheckoutForm
        view={view}
        cardInput={cardInput}
        onDone={(outcome) => {
          // Stored before closing starts, so the dismiss handler finds the outcome instead of
          // falling back to cancelled.
          result.current = outcome;
          setOpen(false);
        }}
      />
    </IonModal>
  );
}

/**
 * Opens the checkout in a React root of its own, so plain code can call it from any screen;
 * it settles with the result once the dialog has closed and its root is gone.
 */
export function openTestCheckoutDialog(view: TestCheckoutView): Promise<CheckoutResult> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'test-checkout-host';
    // Placed inside the Ionic app element when there is one, otherwise directly in the body.
    (document.querySelector('ion-app') ?? document.body).append(host);
    const root = createRoot(host);
    let closed = false;
    root.render(
      <TestCheckoutModal
        view={view}
        onClosed={(result) => {
          // A repeated dismiss event must not schedule a second unmount of the same root.
          if (closed) return;
          closed = true;
          // Unmounting from inside the dismiss handler would tear the modal down mid-event.
          setTimeout(() => {
            // The root is unmounted while its host is still in the page, and the promise resolves
            // last, so the caller continues with the dialog already gone.
            root.unmount();
            host.remove();
            resolve(result);
          });
        }}
      />,
    );
  });
}
