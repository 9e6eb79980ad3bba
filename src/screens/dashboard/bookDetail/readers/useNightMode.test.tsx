/*
 * Mounts a button driven by useNightMode under StrictMode and checks what reaches the mocked
 * reader state. Two clicks must leave exactly two remembered values, each carrying the id set on
 * the Auth provider.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../../../platform/preferences';
import { Auth } from '../../../../providers/auth';
import { ProviderScope } from '../../../../providers/ProviderScope';
import { useNightMode } from './useNightMode';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs these two mocks to
 * exist by then.
 */
const kept = vi.hoisted(() => ({
  nightMode: vi.fn(async (_user: string | undefined) => false),
  rememberNightMode: vi.fn(async (_user: string | undefined, _night: boolean) => {}),
}));
vi.mock('./readerState', () => kept);

function Toggle() {
  const [night, toggle] = useNightMode();
  return (
    <button type="button" aria-pressed={night} onClick={toggle}>
      Night mode
    </button>
  );
}

describe('useNightMode', () => {
  it('keeps each change once, for the signed-in user, even where updaters run twice', async () => {
    const auth = new Auth({
      fetch: vi.fn() as unknown as typeof fetch,
      baseUrl: 'http://api.example',
      preferences: new MemoryPreferences(),
    });
    auth.userId = '12';
    render(
      <StrictMode>
        <ProviderScope providers={[auth]}>
          <Toggle />
        </ProviderScope>
      </StrictMode>,
    );
    // Lets the mocked read resolve to false before the first click, so it can't land afterwards
    // and undo the toggle.
    await act(async () => {});
    expect(kept.nightMode).toHaveBeenCalledWith('12');
    const button = screen.getByRole('button', { name: 'Night mode' });
    // Each click has its own act, so the second one meets the handler rendered with night already
    // true.
    act(() => button.click());
    expect(button).toHaveAttribute('aria-pressed', 'true');
    act(() => button.click());
    expect(button).toHaveAttribute('aria-pressed', 'false');
    expect(kept.rememberNightMode.mock.calls).toEqual([
      ['12', true],
      ['12', false],
    ]);
  });
});
