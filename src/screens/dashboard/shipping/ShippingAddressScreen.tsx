import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { CountryModel } from '../../../models/cart';
import { useNavigator, useRoute, useRouteArguments } from '../../../navigation/context';
import { CartProvider } from '../../../providers/cart';
import { useProvider } from '../../../providers/ProviderScope';
import { CustomTextFormField } from '../../../utils/shared/CustomTextFormField';
import { showSnackBar } from '../../../utils/shared/dialogs';
import { Form, useForm } from '../../../utils/shared/Form';
import { RoundedRaisedButton } from '../../../utils/shared/RoundedRaisedButton';
import { SearchablePicker } from '../../../utils/shared/SearchablePicker';
import { removeFocus } from '../../../utils/shared/submitting';
import { required, requiredEmail } from '../../../utils/shared/validators';
import { useCartActions } from '../cart/useCartActions';
import { BackBar, NotificationsButton } from '../../../utils/shared/BackBar';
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
/** Collects the delivery address, then pays for the cart and places the shipped order. */
export function ShippingAddressScreen() {
  const { order, amount } = useRouteArguments('shippingaddressscreen');
  // Subscribed: the pickers list the countries and states as they load.
  const cart = useProvider(CartProvider);
  const actions = useCartActions();
  const navigator = useNavigator();
  const route = useRoute();
  const form = useForm();
  const entered = useRef({ city: '', zipCode: '', address: '', email: '', phoneNumber: '' });
  const [country, setCountry] = useState<CountryModel | null>(null);
  const [state, setState] = useState<CountryModel | null>(null);
  // The country whose states the provider's list now holds, once its load has finished.
  const [statesOf, setStatesOf] = useState<number | null>(null);
  const latestCountry = useRef<number | null>(null);
  const [errorLine, setErrorLine] = useState('');

  const alive = useRef(true);
  const firstDisplay = useRef(true);
  useEffect(() => {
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

  const pickCountry = (picked: CountryModel) => {
    setCountry(picked);
    setState(null);
    setStatesOf(null);
    latestCountry.current = picked.id;
    cart.states.length = 0;
    cart
      .getStateList(String(picked.id))
      .then(() => {
        // An answer for a country picked before is never shown under this one.
        if (alive.current && latestCountry.current === picked.id) setStatesOf(picked.id);
      })
      .catch((error: unknown) => log(`States not loaded: ${String(error)}`));
  };

  const refuse = (snack: string, line: string) => {
    void showSnackBar({ message: snack, durationMs: VALIDATION_SNACK_MS });
    setErrorLine(line);
  };

  const submit = () => {
    if (actions.state !== 'idle') return;
    if (!form.validate())
      return refuse('Please complete the missing fields', 'Complete the missing fields');
    if (country === null) return refuse('Please select your Country', 'Please select your country');
    if (state === null) return refuse('Please select your State', 'Please select your state');
    setErrorLine('');
    form.save();
    removeFocus();
    const details = { ...entered.current, countryId: country.id, stateId: state.id };
    void actions.orderWithShipping(navigator, route.key, details, order, amount);
  };

  const states = country !== null && statesOf === country.id ? cart.states : [];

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
                emptyText={country === null ? 'Choose the country first' : 'Loading the states…'}
              />
              <CustomTextFormField
                labelText="City"
                validator={cityRule}
                onSaved={(text) => (entered.current.city = text)}
              />
            </div>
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
