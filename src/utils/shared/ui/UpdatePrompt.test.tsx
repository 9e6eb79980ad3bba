/*
 * Drives the prompt through a real AppUpdate with a fake apply callback, from hidden, to offered,
 * to gone after the tap.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppUpdate } from '../../../platform/serviceWorker';
import { UpdatePrompt } from './UpdatePrompt';

describe('UpdatePrompt', () => {
  it('stays hidden until a new version waits, then reloads into it on request', () => {
    const update = new AppUpdate();
    render(<UpdatePrompt update={update} />);
    expect(screen.queryByText('A new version is available')).toBeNull();

    const apply = vi.fn();
    // The offer comes from outside React's events, so act flushes the re-render before the status
    // is queried.
    act(() => update.offer(apply));
    expect(screen.getByRole('status')).toHaveTextContent('A new version is available');

    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(apply).toHaveBeenCalledTimes(1);
    // The prompt draws nothing once no update is available.
    expect(screen.queryByRole('button', { name: 'Reload' })).toBeNull();
  });
});
