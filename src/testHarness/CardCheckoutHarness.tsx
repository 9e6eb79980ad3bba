import { IonButton } from '../platform/ionic/IonButton';
import { IonCheckbox } from '../platform/ionic/IonCheckbox';
import { IonContent } from '../platform/ionic/IonContent';
import { IonHeader } from '../platform/ionic/IonHeader';
import { IonInput } from '../platform/ionic/IonInput';
import { IonPage } from '../platform/ionic/IonPage';
import { IonTitle } from '../platform/ionic/IonTitle';
import { IonToolbar } from '../platform/ionic/IonToolbar';
import { useState, type FormEvent } from 'react';
import { Auth } from '../providers/auth';
import { readProvider } from '../providers/ProviderScope';
import { CardCheckoutStep, showTransactionError } from '../utils/shared/checkout/cardCheckout';

/**
 * Runs the card checkout step for an entered amount, as a paying screen does, and shows
 * what became of it. The success action either only reports the payment, or records a
 * donation of one naira more than was charged, which the backend refuses: a payment whose
 * record fails.
 */
export function CardCheckoutHarness() {
  const auth = readProvider(Auth);
  const checkoutStep = readProvider(CardCheckoutStep);
  const [amount, setAmount] = useState('');
  const [failRecord, setFailRecord] = useState(false);
  const [outcome, setOutcome] = useState('');
  const [busy, setBusy] = useState(false);

  async function pay(event: FormEvent) {
    event.preventDefault();
    const naira = Number(amount);
    if (amount.trim() === '' || !Number.isFinite(naira) || naira < 0) {
      setOutcome('Enter an amount in naira');
      return;
    }
    setBusy(true);
    setOutcome('');
    try {
      await checkoutStep.runCardCheckout({
        amount: naira,
        // A journal entry of its own kind would be recovered at the next start; none is owed here.
        journal: { purpose: 'donation', args: { amount: Math.trunc(naira) } },
        record: async ({ reference }) => {
          if (failRecord) await auth.donationApi(Math.trunc(naira) + 1, 'CARD', reference);
        },
        afterRecord: ({ reference }) => setOutcome(`Success: ${reference}`),
        onError: async (text) => {
          setOutcome(`Error: ${text}`);
          await showTransactionError(text);
        },
        onFailure: (result) => setOutcome(`Not paid: ${result.message}`),
      });
    } finally {
      setBusy(false);
    }
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Card checkout harness</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <form onSubmit={pay} aria-label="Checkout harness" noValidate>
          <IonInput
            label="Amount (naira)"
            labelPlacement="stacked"
            inputmode="decimal"
            value={amount}
            onIonInput={(e) => setAmount(String(e.detail.value ?? ''))}
          />
          <IonCheckbox
            checked={failRecord}
            onIonChange={(e) => setFailRecord(e.detail.checked)}
            labelPlacement="end"
          >
            Record a different amount
          </IonCheckbox>
          <IonButton type="submit" expand="block" disabled={busy}>
            Pay with card
          </IonButton>
        </form>
        <p role="status">{outcome}</p>
      </IonContent>
    </IonPage>
  );
}
