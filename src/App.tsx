import { useEffect, useState } from 'react';
import { settings } from './config';
import { HomeChoice } from './homeChoice';
import { useNotified } from './navigation/context';
import { Navigator } from './navigation/navigator';
import { NavigatorView } from './navigation/NavigatorView';
import { forgetCopies } from './platform/pdf/localCopies';
import { platformPreferences } from './platform/preferences';
import { xhrUpload } from './platform/upload';
import { Auth } from './providers/auth';
import type { ServiceDeps } from './providers/backend';
import { CartProvider } from './providers/cart';
import { CategoryProvider } from './providers/category';
import { PaymentProvider } from './providers/paymentProvider';
import { ProviderScope } from './providers/ProviderScope';
import { buildRoute, hasRoute, preloadFrom } from './routes';
import { createCardCheckoutStep, type PaymentPurpose } from './utils/shared/checkout/cardCheckout';
import { startPaymentRecovery } from './utils/shared/checkout/paymentRecovery';
import { IonApp, setupIonic } from './platform/ionic/IonApp';
import './theme.css';
import { consoleLog as log } from './lib/log';

setupIonic();

/** Everything the run shares, made once: the service objects, the checkout step, the route stack. */
function createShell() {
  const deps: ServiceDeps = {
    // Called as a plain function: the browser's fetch refuses any other `this`.
    fetch: (input, init) => fetch(input, init),
    baseUrl: settings.apiBaseUrl,
    preferences: platformPreferences(),
    log,
    upload: xhrUpload,
  };
  const auth = new Auth(deps);
  const catalogue = new CategoryProvider(deps);
  const payments = new PaymentProvider(deps);
  const carts = new CartProvider(deps);
  // One user's data never reaches the next.
  for (const service of [catalogue, payments, carts]) auth.onSignOut(() => service.clearUserData());
  auth.onSignOut(() => void forgetCopies());
  const step = createCardCheckoutStep(log);
  const providers = [auth, catalogue, payments, carts, step];
  const startRecovery = () =>
    startPaymentRecovery({
      auth,
      step,
      services: { auth, cart: carts, payments },
      recorded: (purpose) => reloadAfter(purpose, { auth, catalogue, payments, carts }),
      now: () => Date.now(),
      log,
    });
  return {
    startRecovery,
    providers,
    homeChoice: new HomeChoice(auth, log),
    navigator: new Navigator({ knows: hasRoute, log }),
  };
}

/** What a payment recorded at start changed, loaded afresh for the screens already showing it. */
async function reloadAfter(
  purpose: PaymentPurpose,
  s: { auth: Auth; catalogue: CategoryProvider; payments: PaymentProvider; carts: CartProvider },
): Promise<void> {
  switch (purpose) {
    case 'order':
    case 'shippedOrder':
      await s.carts.getcartItem();
      await s.catalogue.getMyBooks();
      return;
    case 'wallet':
      await s.payments.getwWallet();
      await s.payments.getTransaction();
      return;
    case 'subscription':
      await s.payments.getusersubscription();
      return;
    case 'authorFee':
      await s.auth.verifyToken();
      return;
    case 'donation':
      await s.auth.checkpartnership();
      return;
  }
}

/** The root: service objects, theme, the route stack and the choice of home. */
export function App() {
  const [shell] = useState(createShell);
  // A charge taken before the app last closed is recorded once the session is restored.
  useEffect(() => shell.startRecovery(), [shell]);
  return (
    <IonApp>
      <ProviderScope providers={shell.providers}>
        <NavigatorView
          navigator={shell.navigator}
          build={buildRoute}
          home={<Home choice={shell.homeChoice} />}
          log={log}
        />
      </ProviderScope>
    </IonApp>
  );
}

function Home({ choice }: { choice: HomeChoice }) {
  useEffect(() => choice.start(), [choice]);
  useNotified(choice);
  const home = choice.home;
  // Once the first screen is up, the next screens' code is fetched while nothing else runs;
  // while a stored session is restored behind the splash screen, the dashboard's.
  const next = home === 'splashscreen' ? (choice.resuming ? 'resume' : undefined) : home;
  useEffect(() => (next === undefined ? undefined : preloadFrom(next)), [next]);
  // A home whose screen is not in the route table shows nothing.
  return hasRoute(home) ? buildRoute(home, undefined) : null;
}
