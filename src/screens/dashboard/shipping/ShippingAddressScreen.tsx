/*
 * Gathers a delivery address and hands it, with the order and amount from the route, to the cart
 * actions, which do the paying and ordering. Countries are requested on first display; picking one
 * clears the chosen state and loads that country's states, with the progress kept beside the
 * country id it belongs to. The text fields reach a ref only when submit validates and saves the
 * form, while country and state live in React state and are checked separately. No order starts
 * until those checks pass.
 */
import { IonContent } from '../../../platform/ionic/IonContent';
import { IonPage } from '../../../platform/ionic/IonPage';
import { useEffect, useRef, useState } from 'react';
import type { CountryModel } from '../../../models/cart';
import { useNavigator, useRoute, useRouteArguments } from '../../../navigation/context';
import { CartProvider } from '../../../providers/cart';
import { useProvider } from '../../../providers/ProviderScope';
import { CustomTextFormField } from '../../../utils/shared/ui/CustomTextFormField';
import { LoadFailed } from '../../../utils/shared/ui/LoadFailed';
import { showSnackBar } from '../../../utils/shared/ui/dialogs';
import { Form, useForm } from '../../../utils/shared/ui/Form';
import { RoundedRaisedButton } from '../../../utils/shared/ui/RoundedRaisedButton';
import { SearchablePicker } from '../../../utils/shared/ui/SearchablePicker';
import { removeFocus } from '../../../utils/shared/ui/submitting';
import { required, requiredEmail } from '../../../utils/shared/format/validators';
import { useCartActions } from '../../../utils/shared/order/useCartActions';
import { BackBar, NotificationsButton } from '../../../utils/shared/ui/BackBar';
import './shipping.css';
import { consoleLog as log } from '../../../lib/log';

const cityRule = required('City required');
const zipRule = required('ZipCode required');
const addressRule = required('Address required');
const emailRule = requiredEmail('Email is required');
const phoneRule = required('Phone Number required');

const VALIDATION_SNACK_MS = 3000;

const placeName = (place: CountryModel) => place.name;
const placeId = (place: CountryModel) => place.id;
/**
 * A load's phase together with the country it was started for, so the phase can be matched against
 * the current choice before it is used.
 */
interface StatesLoad {
  countryId: number;
  state: 'loading' | 'loaded' | 'failed';
}

/** What the state picker says while it has nothing to offer. */
function statesEmptyText(state: StatesLoad['state'] | undefined): string {
  switch (state) {
    case undefined:
      return 'Choose the country first';
    case 'loading':
      return 'Loading the states…';
    case 'failed':
      return 'The states could not be loaded.';
    case 'loaded':
      return 'No states for this country';
  }
}

/** Collects the delivery address, then pays for the cart and places the shipped order. */
export function ShippingAddressScreen() {
  const { order, amount } = useRouteArguments('shippingaddressscreen');
  const cart = useProvider(CartProvider);
  const actions = useCartActions();
  const navigator = useNavigator();
  const route = useRoute();
  const form = useForm();
  // A ref, not state: submit reads the values in the same call that saves them, before a new
  // render could deliver updated state.
  const entered = useRef({ city: '', zipCode: '', address: '', email: '', phoneNumber: '' });
  const [country, setCountry] = useState<CountryModel | null>(null);
  const [state, setState] = useState<CountryModel | null>(null);
  // How the states of the country picked last are loading; the list is shown only once loaded.
  const [statesLoad, setStatesLoad] = useState<StatesLoad | null>(null);
  // Id of the newest pick, in a ref because a settle callback closes over the render it came from
  // and would see an old state value there.
  const latestCountry = useRef<number | null>(null);
  const [errorLine, setErrorLine] = useState('');

  const alive = useRef(true);
  const firstDisplay = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: the cleanup turns it false, and under React's
    // StrictMode the effect runs, cleans up and runs once more on the same refs. Without this line
    // settle would drop the answers that come after such a rerun. The firstDisplay flag keeps that
    // rerun from requesting the countries twice.
    alive.current = true;
    if (firstDisplay.current) {
      firstDisplay.current = false;
      // A failed load leaves the picker empty, as nothing can be done about it here.
      cart
        .getCountryList()
        .catch((error: unknown) => log(`Countries not loaded: ${String(error)}`));
    }
    return () => {
      alive.current = false;
    };
  }, [cart]);

  // Also serves the retry after a failed load, which keeps the chosen country and repeats only the
  // states request.
  const loadStates = (countryId: number) => {
    latestCountry.current = countryId;
    setStatesLoad({ countryId, state: 'loading' });
    // An answer for a country picked before is never shown under this one.
    const settle = (state: StatesLoad['state']) => {
      // For example, pick country 3, then 8: when the answer for 3 arrives, latestCountry is 8, so
      // it is dropped and the phase stays with 8. After unmount `alive` is false and nothing is
      // set.
      if (alive.current && latestCountry.current === countryId) setStatesLoad({ countryId, state });
    };
    cart.getStateList(String(countryId)).then(
      () => settle('loaded'),
      (error: unknown) => {
        log(`States not loaded: ${String(error)}`);
        settle('failed');
      },
    );
  };

  const pickCountry = (picked: CountryModel) => {
    setCountry(picked);
    setState(null);
    // Empties the array in place, so the previous country's states are gone before the next
    // request starts.
    cart.states.length = 0;
    loadStates(picked.id);
  };

  // Returns nothing, so submit can report and leave in one statement. The snack bar passes, while
  // the line above the button stays until the next refusal replaces it or an accepted submit
  // clears it.
  const refuse = (snack: string, line: string) => {
    void showSnackBar({ message: snack, durationMs: VALIDATION_SNACK_MS });
    setErrorLine(line);
  };

  const submit = () => {
    if (actions.state !== 'idle') return;
    // The text fields are checked first, then the country, then the state, so one press reports
    // one problem.
    if (!form.validate())
      return refuse('Please complete the missing fields', 'Complete the missing fields');
    if (country === null) return refuse('Please select your Country', 'Please select your country');
    if (state === null) return refuse('Please select your State', 'Please select your state');
    setErrorLine('');
    // Must come before `details` is built: saving runs the onSaved callbacks that fill
    // entered.current, which otherwise still holds its initial or previously saved texts.
    form.save();
    removeFocus();
    const details = { ...entered.current, countryId: country.id, stateId: state.id };
    void actions.orderWithShipping(navigator, route.key, details, order, amount);
  };

  // A phase counts only for the chosen country: with country 8 chosen and statesLoad still naming
  // 3, this is undefined and the list below is empty.
  const statesState =
    country !== null && statesLoad?.countryId === country.id ? statesLoad.state : undefined;
  const states = statesState === 'loaded' ? cart.states : [];

  return (
    <IonPage>
      <BackBar end={<NotificationsButton />} />
      <IonContent className="kp-shipping">
        <main className="kp-shipping__body">
          <h1 className="kp-shipping__heading">Shipping Address</h1>
          <Form form={form} aria-label="Shipping Address" onSubmit={submit}>
            <SearchablePicker
              hint="Nationality"
              options={cart.countries}
              value={country}
              label={placeName}
              optionKey={placeId}
              onPick={pickCountry}
            />
            <div className="kp-shipping__row">
              <SearchablePicker
                hint="State"
                options={states}
                value={state}
                label={placeName}
                optionKey={placeId}
                onPick={setState}
                emptyText={statesEmptyText(statesState)}
              />
              <CustomTextFormField
                labelText="City"
                validator={cityRule}
                onSaved={(text) => (entered.current.city = text)}
              />
            </div>
            {statesState === 'failed' && country !== null && (
              <LoadFailed
                text="The states could not be loaded."
                onRetry={() => loadStates(country.id)}
              />
            )}
            <CustomTextFormField
              labelText="ZipCode"
              validator={zipRule}
              onSaved={(text) => (entered.current.zipCode = text)}
            />
            <CustomTextFormField
              labelText="Address"
              validator={addressRule}
              onSaved={(text) => (entered.current.address = text)}
            />
            <CustomTextFormField
              labelText="Email"
              keyboardType="email"
              validator={emailRule}
              onSaved={(text) => (entered.current.email = text)}
            />
            <CustomTextFormField
              labelText="Phone Number"
              keyboardType="phone"
              validator={phoneRule}
              onSaved={(text) => (entered.current.phoneNumber = text)}
            />
            {errorLine !== '' && (
              <p className="kp-shipping__error" role="alert">
                {errorLine}
              </p>
            )}
            <RoundedRaisedButton
              text="Order"
              className="kp-shipping__order"
              isLoading={actions.state === 'paying'}
              onPressed={submit}
            />
          </Form>
        </main>
      </IonContent>
    </IonPage>
  );
}
