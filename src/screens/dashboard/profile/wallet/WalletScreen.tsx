/*
 * Shows the first wallet's balance and its transactions, and takes an amount to fund that wallet
 * by card. The payment provider supplies both lists and their failure flags, while the funding
 * object carries out the payment and reports whether one is running. The amount passes from the
 * dialog's field through validation and form.save into a ref, is parsed, and goes to funding.fund
 * with the wallet number after the dialog has closed. The running flag guards both opening the
 * dialog and starting a payment.
 */
import { IonButton } from '../../../../platform/ionic/IonButton';
import { IonContent } from '../../../../platform/ionic/IonContent';
import { Icon } from '../../../../utils/shared/ui/Icon';
import { IonModal } from '../../../../platform/ionic/IonModal';
import { IonPage } from '../../../../platform/ionic/IonPage';
import { notificationsOutline } from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import { useNotified } from '../../../../lib/useNotified';
import { errorText } from '../../../../models/httpException';
import { Auth } from '../../../../providers/auth';
import { CartProvider } from '../../../../providers/cart';
import { PaymentProvider } from '../../../../providers/paymentProvider';
import { readProvider, useProvider } from '../../../../providers/ProviderScope';
import { cardAmountError, parseAmount } from '../../../../utils/shared/format/amounts';
import { CardCheckoutStep } from '../../../../utils/shared/checkout/cardCheckout';
import { CustomTextFormField } from '../../../../utils/shared/ui/CustomTextFormField';
import { Form, useForm } from '../../../../utils/shared/ui/Form';
import { LoadFailed } from '../../../../utils/shared/ui/LoadFailed';
import { PullToRefresh } from '../../../../utils/shared/ui/PullToRefresh';
import { NAIRA_SIGN, nairaText, twoDecimals } from '../../../../utils/shared/format/money';
import { RoundedRaisedButton } from '../../../../utils/shared/ui/RoundedRaisedButton';
import { removeFocus } from '../../../../utils/shared/ui/submitting';
import { firstError, required } from '../../../../utils/shared/format/validators';
import { BackBar } from '../../../../utils/shared/ui/BackBar';
import { transactionDateText, transactionTypeText } from './transactionDate';
import { walletFundingFor } from './walletFunding';
import './wallet.css';

/**
 * Vite's base URL ends with a slash, so none is added here: a base of "/" gives "/assets/images".
 */
const ASSETS = `${import.meta.env.BASE_URL}assets/images`;

/**
 * The order decides the message: an empty field says that the amount is required before the card
 * check looks at it. That check reports success as null, which is turned into the undefined a
 * validator returns for valid text.
 */
const amountRule = firstError(
  required('Amount required'),
  (text) => cardAmountError(text) ?? undefined,
);

/** The wallet's balance and recent transactions; the wallet is funded by card from here. */
export function WalletScreen() {
  const payments = useProvider(PaymentProvider);
  // Joins the card checkout step with the three providers a funding needs. The screen uses the
  // result for pull-to-refresh as well as for paying.
  const funding = walletFundingFor(readProvider(CardCheckoutStep), {
    auth: readProvider(Auth),
    cart: readProvider(CartProvider),
    payments,
  });
  // The running flag belongs to the funding object and is not React state, so the screen has to
  // listen to the object for the buttons to follow a payment's start and end.
  useNotified(funding);
  // Undefined while no wallet is loaded, in which case the balance reads 0.00 unless the load
  // failed. Once a wallet is present, a later failed load keeps showing its balance instead of the
  // error.
  const wallet = payments.wallets[0];
  // A failed load is said as such, never shown as a zero balance or as no transactions.
  const walletFailed = payments.walletLoadFailed && wallet === undefined;
  // The failure text replaces the list only when there is nothing to show; transactions already
  // loaded stay visible after a failed reload. An empty list without a failure is drawn as an
  // empty list.
  const transactionsFailed = payments.transactionsLoadFailed && payments.transactions.length === 0;
  // Returns a click handler for LoadFailed, so nothing loads while rendering. A rejected retry is
  // caught and logged under the given name, which prevents an unhandled rejection; what the user
  // sees still depends on the provider's failure flags.
  const retry = (name: string, load: () => Promise<void>) => () =>
    void load().catch((error: unknown) => console.log(`${name}: ${errorText(error)}`));

  // Opens the modal when set to true. The modal's dismiss event sets it back to false, however the
  // dialog was closed, so it can be opened again.
  const [dialogOpen, setDialogOpen] = useState(false);
  // Gives fund and the Back button access to the modal's own dismiss method, whose promise fund
  // waits for.
  const dialog = useRef<HTMLIonModalElement>(null);
  const form = useForm();
  // Receives the field's text when the form is saved. A ref is enough, as fund reads it straight
  // afterwards and nothing on the screen displays it.
  const amountText = useRef('');

  // The fund button is marked with aria-disabled only, which does not stop clicks, so the check in
  // here is what keeps the dialog shut during a payment.
  const openDialog = () => {
    // Not while a funding is under way: its payment is still being taken or recorded.
    if (!funding.running) setDialogOpen(true);
  };

  // Called by the form's submit as well as by the Fund button. Each early return comes before the
  // dialog is dismissed, so an invalid amount leaves it open with the typed text.
  const fund = async () => {
    // Keeps a second press or submit from starting another payment while one is running.
    if (funding.running) return;
    // Without a loaded wallet there is no number to fund, so the press does nothing.
    const fundedWallet = payments.wallets[0];
    if (fundedWallet === undefined) return;
    if (!form.validate()) return;
    form.save();
    // Must come after form.save, which fills the ref; before it, the ref still holds the text of
    // the previous save, or an empty string the first time. A null result means that the text is
    // no amount, and nothing is charged.
    const amount = parseAmount(amountText.current);
    if (amount === null) return;
    // The wallet number as it was when the user said "Fund", whatever loads in meanwhile.
    const { walletNumber } = fundedWallet;
    removeFocus();
    // Awaited so that the dialog has gone before the card step begins, instead of the two
    // overlapping. The optional call covers a modal that is not mounted.
    await dialog.current?.dismiss();
    // Gets the parsed amount and the wallet number taken before the wait, so a reload during the
    // dismissal cannot redirect the payment to another wallet.
    await funding.fund(amount, walletNumber);
  };

  // Links the transactions section to its heading through aria-labelledby. Generated ids stay
  // unique even if two copies of the screen are in the document together, where fixed ones would
  // clash.
  const transactionsId = useId();
  // Does the same for the dialog's form, which takes its accessible name from the title paragraph.
  const dialogTitleId = useId();

  return (
    <IonPage className="kp-wallet">
      <BackBar
        end={
          // The bell has no action on this screen.
          <IonButton aria-label="Notifications" className="kp-wallet__bell">
            <Icon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className="kp-wallet__content">
        <PullToRefresh onRefresh={() => funding.refresh()} spinner="circles" />
        <div>
          <h1 className="kp-wallet__heading">Wallet</h1>
          <section
            className="kp-wallet__card"
            aria-label="Balance"
            style={{ backgroundImage: `url("${ASSETS}/wallet.png")` }}
          >
            <p className="kp-wallet__balance-label">Balance</p>
            {walletFailed ? (
              <LoadFailed
                text="The balance could not be loaded."
                onRetry={retry('getwWallet', () => payments.getwWallet())}
              />
            ) : (
              <p className="kp-wallet__balance" data-testid="balance">
                <span className="kp-wallet__naira">{NAIRA_SIGN}</span>
                {wallet === undefined ? '0.00' : twoDecimals(wallet.amount)}
              </p>
            )}
            <div className="kp-wallet__actions">
              <button
                type="button"
                className="kp-wallet__action"
                aria-disabled={funding.running || undefined}
                onClick={openDialog}
              >
                <img src={`${ASSETS}/withdrawmoney.png`} alt="" width={20} height={20} />
                fund
              </button>
              {/* Withdrawing is not offered yet: the button is shown and does nothing. */}
              <button type="button" className="kp-wallet__action">
                <img src={`${ASSETS}/withdrawmoney.png`} alt="" width={20} height={20} />
                Withdraw
              </button>
            </div>
          </section>

          <section className="kp-wallet__panel" aria-labelledby={transactionsId}>
            <div className="kp-wallet__panel-head">
              <h2 id={transactionsId}>Transactions</h2>
              <button type="button" className="kp-wallet__see-all">
                See All
              </button>
            </div>
            {transactionsFailed ? (
              <LoadFailed
                text="The transactions could not be loaded."
                onRetry={retry('getTransaction', () => payments.getTransaction())}
              />
            ) : (
              <ul className="kp-wallet__transactions">
                {payments.transactions.map((transaction, index) => (
                  <li key={index} className="kp-wallet__transaction">
                    <div>
                      <p className="kp-wallet__paid-at">
                        {transactionDateText(transaction.paidAt)}
                      </p>
                      <p className="kp-wallet__type">
                        {transactionTypeText(transaction.transactionType)}
                      </p>
                    </div>
                    <p className="kp-wallet__amount">{nairaText(transaction.amountOfItem)}</p>
                  </li>
                ))}
              </ul>
            )}
          </section>
        </div>
      </IonContent>

      <IonModal
        ref={dialog}
        isOpen={dialogOpen}
        className="kp-fund-dialog"
        aria-label="Enter Amount to be funded"
        onIonModalDidDismiss={() => setDialogOpen(false)}
      >
        <Form
          form={form}
          className="kp-fund-dialog__form"
          aria-labelledby={dialogTitleId}
          onSubmit={() => void fund()}
        >
          <p id={dialogTitleId} className="kp-fund-dialog__title">
            Enter Amount to be funded
          </p>
          <CustomTextFormField
            labelText="Amount"
            keyboardType="number"
            validator={amountRule}
            onSaved={(text) => (amountText.current = text)}
          />
          <div className="kp-fund-dialog__buttons">
            <button
              type="button"
              className="kp-fund-dialog__back"
              onClick={() => void dialog.current?.dismiss()}
            >
              Back
            </button>
            <RoundedRaisedButton
              text="Fund"
              isLoading={funding.running}
              onPressed={() => void fund()}
            />
          </div>
        </Form>
      </IonModal>
    </IonPage>
  );
}
