/*
 * Opens the terms page through a real Navigator and the app's own buildRoute, then checks its text
 * and where its button leads. A second suite calls buildRoute directly and reads the props of the
 * element it returns, without rendering it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../../navigation/navigator';
import { NavigatorView } from '../../../navigation/NavigatorView';
import { buildRoute } from '../../../routes';
import type { SignUpScreenProps } from './SignUpScreen';

// No screen of the app leads to the terms page, so it is opened here through its route.
describe('the terms page', () => {
  it('shows the dated terms, welcoming to Korvel Prints, and "Accept & Continue" opens the dashboard', async () => {
    const navigator = new Navigator({ log: () => {} });
    render(<NavigatorView navigator={navigator} build={buildRoute} home={null} platform={false} />);
    // The void makes the callback return nothing, so act runs synchronously; the findByRole below
    // does the waiting.
    act(() => void navigator.pushNamed('/terms_and_conditions_screen'));

    expect(await screen.findByRole('heading', { name: 'Terms & Condition' })).toBeVisible();
    expect(screen.getByText('Last updated : 2020-08-01')).toBeVisible();
    expect(screen.getByText(/^Welcome to Korvel Prints\./)).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Accept & Continue' }));
    // The dashboard is pushed on top and the terms page stays beneath it, so the stack grows from
    // two entries to three.
    expect(navigator.stack.map((route) => route.name)).toEqual([
      '<home>',
      '/terms_and_conditions_screen',
      'dashboard',
    ]);
  });
});

describe('the sign-up route', () => {
  it('builds the sign-up screen for the account kind "user"', () => {
    const screenElement = buildRoute(
      '/signup_screen',
      undefined,
    ) as ReactElement<SignUpScreenProps>;
    expect(screenElement.props.accountKind).toBe('user');
  });
});
