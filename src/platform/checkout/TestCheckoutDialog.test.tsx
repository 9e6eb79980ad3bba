/*
 * Drives the card form without its modal, so what it reports through onDone can be checked
 * directly. Each test supplies its own `pay`, which decides whether an attempt ends the checkout,
 * is refused or stays pending. The tests then follow the form through a refusal and a retry, a
 * charge still under way, and a cancel.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { notPaid, paid, type CheckoutResult } from './checkout';
import type { PayAttempt, TestCheckoutView } from './testCheckout';
import { TestCheckoutForm } from './TestCheckoutDialog';

const REFERENCE = 'ChargedFromAndroid_1596294300123';

/**
 * Wraps `pay` in a spy so that tests can count charges and see the card number passed, and gives
 * the form a ready "terminated" result to hand back on cancel.
 */
function renderForm(pay: (cardNumber: string) => Promise<PayAttempt>) {
  const view: TestCheckoutView = {
    email: 'ada@example.com',
    amountText: 'NGN 4,000.00',
    pay: vi.fn(pay),
    cancelled: notPaid('Transaction terminated', REFERENCE),
  };
  const onDone = vi.fn<(result: CheckoutResult) => void>();
  const cardInput = createRef<HTMLInputElement>();
  render(<TestCheckoutForm view={view} onDone={onDone} cardInput={cardInput} />);
  // Submits the form element itself instead of pressing the button, so a disabled button cannot
  // hide a missing guard in the submit handler.
  const submit = () => fireEvent.submit(screen.getByLabelText('Card number').closest('form')!);
  return { view, onDone, submit };
}

describe('test checkout form', () => {
  it('shows the logo, the e-mail, the amount and the pre-filled card behind their labels', () => {
    renderForm(async () => ({ kind: 'done', result: paid(REFERENCE) }));
    expect(screen.getByAltText('Korvel Prints')).toHaveAttribute(
      'src',
      '/assets/icons/logo_korvel.png',
    );
    expect(screen.getByText('ada@example.com')).toBeInTheDocument();
    expect(screen.getByText('NGN 4,000.00')).toBeInTheDocument();
    const fields = [
      ['Card number', '4084 0840 8408 4081', 'cc-number'],
      ['Expiry', '12/30', 'cc-exp'],
      ['CVV', '408', 'cc-csc'],
    ];
    for (const [label, value, autocomplete] of fields) {
      // Finding the input by its label also proves that the label and the input share an id.
      const input = screen.getByLabelText(label);
      expect(input).toHaveValue(value);
      expect(input).toHaveAttribute('inputmode', 'numeric');
      expect(input).toHaveAttribute('autocomplete', autocomplete);
    }
  });

  it('stays open with "Invalid card number" on the field, and pays once the number is fixed', async () => {
    const { view, onDone, submit } = renderForm(async (cardNumber) =>
      cardNumber.endsWith('4082')
        ? { kind: 'invalid', message: 'Invalid card number' }
        : { kind: 'done', result: paid(REFERENCE) },
    );
    const input = screen.getByLabelText('Card number');
    fireEvent.change(input, { target: { value: '4084 0840 8408 4082' } });
    // The async act waits until the answer of `pay` has been rendered; without it the alert would
    // be looked for too early.
    await act(async () => submit());
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid card number');
    expect(input).toHaveAttribute('aria-invalid', 'true');
    // The description is read through aria-describedby, so this fails if the message is shown but
    // not tied to the field.
    expect(input).toHaveAccessibleDescription('Invalid card number');
    expect(onDone).not.toHaveBeenCalled();

    fireEvent.change(input, { target: { value: '4084 0840 8408 4081' } });
    await act(async () => submit());
    expect(view.pay).toHaveBeenLastCalledWith('4084 0840 8408 4081');
    expect(onDone).toHaveBeenCalledWith(paid(REFERENCE));
  });

  it('is busy while the charge is recorded: a second press charges nothing more', async () => {
    // Holds the resolver of the pending charge, so the test decides when the payment completes.
    let finish: (attempt: PayAttempt) => void = () => {};
    const { view, onDone, submit } = renderForm(
      () => new Promise<PayAttempt>((resolve) => (finish = resolve)),
    );
    await act(async () => submit());
    // Still inside the first charge, as `finish` has not been called; this submit must stop before
    // it reaches `pay`.
    await act(async () => submit());
    expect(view.pay).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Card number').closest('form')).toHaveAttribute(
      'aria-busy',
      'true',
    );
    expect(screen.getByLabelText('Card number')).toBeDisabled();

    // A cancel during a charge must not report "terminated": the single onDone call expected below
    // has to carry the paid result.
    fireEvent.click(screen.getByText('Cancel'));
    await act(async () => finish({ kind: 'done', result: paid(REFERENCE) }));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledWith(paid(REFERENCE));
  });

  it('"Cancel" ends the checkout as "Transaction terminated" without paying', () => {
    const { view, onDone } = renderForm(async () => ({ kind: 'done', result: paid(REFERENCE) }));
    fireEvent.click(screen.getByText('Cancel'));
    expect(onDone).toHaveBeenCalledWith(notPaid('Transaction terminated', REFERENCE));
    expect(view.pay).not.toHaveBeenCalled();
  });
});
