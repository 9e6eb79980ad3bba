/*
 * Exercises two profile rows through their accessible roles: the menu row must act as a real
 * button for pointer and keyboard, and the details row must show its label and value and take a
 * new value without being remounted.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { callOutline } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { ProfileDetailsItem } from './ProfileDetailsItem';
import { ProfileItem } from './ProfileItem';

describe('ProfileItem', () => {
  it('is one button for the whole row, run by a tap or the keyboard', async () => {
    const onTap = vi.fn();
    render(<ProfileItem title="Wallet" onTap={onTap} />);
    const row = screen.getByRole('button', { name: 'Wallet' });
    await userEvent.click(row);
    row.focus();
    // A native button turns both Enter and Space into a click, so with the tap above the handler
    // runs three times.
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    expect(onTap).toHaveBeenCalledTimes(3);
  });
});

describe('ProfileDetailsItem', () => {
  it('shows the label as title and the value as its bold subtitle, updating in place', () => {
    const { container, rerender } = render(
      <ProfileDetailsItem label="Phone Number" value="0801" icon={callOutline} />,
    );
    expect(screen.getByRole('heading', { name: 'Phone Number' })).toBeInTheDocument();
    const value = screen.getByText('0801');
    expect(value).toHaveClass('kp-profile-details-item__value');
    expect(container.querySelector('.kp-icon[slot="start"]')).not.toBeNull();

    rerender(<ProfileDetailsItem label="Phone Number" value="0802" icon={callOutline} />);
    // Compares DOM nodes, not text: the element found before the rerender must be the one now
    // holding "0802".
    expect(screen.getByText('0802')).toBe(value);
  });
});
