/*
 * Checks the modal's life against the real toolkit element: closed, opened, dismissed, and
 * unmounted while open. A small screen owns the open state, and the tests follow it from a button
 * tap through the portal to the dismissal event that resets it.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { IonModal } from './IonModal';

function Screen({ onClosed }: { onClosed: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <div data-testid="screen">
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <IonModal
        isOpen={open}
        className="mine"
        onIonModalDidDismiss={() => {
          // `isOpen` comes from this state, so a dismissal begun by the element has to be written
          // back here.
          setOpen(false);
          onClosed();
        }}
      >
        <p>Inside the dialog</p>
      </IonModal>
    </div>
  );
}

/**
 * Searches the whole document, because the portal puts the modal outside the screen's own markup.
 */
const modal = () => document.querySelector('ion-modal') as HTMLIonModalElement | null;

describe('a modal', () => {
  it('is drawn at the root and has its contents only while open', async () => {
    const onClosed = vi.fn();
    render(<Screen onClosed={onClosed} />);
    // With no `ion-app` in the test, the portal falls back to `document.body`.
    expect(screen.getByTestId('screen').contains(modal())).toBe(false);
    expect(modal()?.classList).toContain('mine');
    expect(screen.queryByText('Inside the dialog')).toBeNull();

    act(() => screen.getByText('Open').click());
    const contents = await screen.findByText('Inside the dialog');
    // Already in the wrapper the toolkit looks for, so it moves none of React's nodes.
    expect(contents.parentElement?.classList).toContain('ion-delegate-host');
    // Opening goes on after the contents are drawn, so the test waits before dismissing.
    await waitFor(() => expect(modal()?.classList).not.toContain('overlay-hidden'));

    await act(async () => void (await modal()!.dismiss()));
    await waitFor(() => expect(screen.queryByText('Inside the dialog')).toBeNull());
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('leaves nothing behind when its screen closes while it is open', async () => {
    const { unmount } = render(<Screen onClosed={() => undefined} />);
    act(() => screen.getByText('Open').click());
    await screen.findByText('Inside the dialog');
    unmount();
    expect(modal()).toBeNull();
    expect(screen.queryByText('Inside the dialog')).toBeNull();
  });
});
