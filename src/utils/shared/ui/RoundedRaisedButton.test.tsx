/*
 * Covers the button's idle, busy and action-less states, then its colours and its behaviour inside
 * a form. The disabled states are checked through aria attributes and by tapping, because the
 * button is never natively disabled and clicks still reach its handler.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { RoundedRaisedButton } from './RoundedRaisedButton';

const spinnerIn = (el: HTMLElement) => el.querySelector('ion-spinner');

describe('RoundedRaisedButton', () => {
  it('runs its action on a tap when idle', async () => {
    const onPressed = vi.fn();
    render(<RoundedRaisedButton text="Sign In" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Sign In' });
    // The attribute must be missing altogether when idle, not set to "false".
    expect(button).not.toHaveAttribute('aria-disabled');
    expect(spinnerIn(button)).toBeNull();
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('shows the spinner and ignores taps while busy, then restores caption and action', async () => {
    const onPressed = vi.fn();
    const { rerender } = render(
      <RoundedRaisedButton text="Sign In" isLoading onPressed={onPressed} />,
    );
    // the caption stays the accessible name while the spinner replaces it
    const button = screen.getByRole('button', { name: 'Sign In' });
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button).toHaveAttribute('aria-disabled', 'true');
    expect(spinnerIn(button)).not.toBeNull();
    await userEvent.click(button);
    // The click before this left focus on the button, which stays focusable while busy, so Enter
    // really reaches it.
    await userEvent.keyboard('{Enter}');
    expect(onPressed).not.toHaveBeenCalled();

    // Rerendering keeps the same DOM button, so the reference found while busy stays valid for the
    // checks below.
    rerender(<RoundedRaisedButton text="Sign In" isLoading={false} onPressed={onPressed} />);
    expect(button).not.toHaveAttribute('aria-busy');
    expect(button).not.toHaveAttribute('aria-disabled');
    expect(spinnerIn(button)).toBeNull();
    await userEvent.click(button);
    // A count of one also shows that the tap and Enter made while busy were dropped, not held back
    // until loading ended.
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('is disabled without an action and a tap does nothing', async () => {
    render(<RoundedRaisedButton text="Reset" />);
    const button = screen.getByRole('button', { name: 'Reset' });
    expect(button).toHaveAttribute('aria-disabled', 'true');
    // Having no action disables the button without marking it busy, so no spinner appears either.
    expect(button).not.toHaveAttribute('aria-busy');
    await userEvent.click(button);
    expect(spinnerIn(button)).toBeNull();
  });

  it('takes its colours as CSS variables and never submits a surrounding form', async () => {
    const onSubmit = vi.fn((e: Event) => e.preventDefault());
    const onPressed = vi.fn();
    render(
      <form onSubmit={(e) => onSubmit(e.nativeEvent)}>
        <RoundedRaisedButton text="Order" color="#123456" textColor="white" onPressed={onPressed} />
      </form>,
    );
    const button = screen.getByRole('button', { name: 'Order' });
    expect(button.style.getPropertyValue('--kp-button-color')).toBe('#123456');
    expect(button.style.getPropertyValue('--kp-button-text')).toBe('white');
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    // The handler ran, yet the form saw no submit event, because the button has type "button";
    // inside a form the default type would submit it.
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
