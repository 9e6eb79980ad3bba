/*
 * Checks what the shared wrapper promises for its components, using three of them as samples:
 * class lists are merged, events reach the current handler, and values arrive as properties. Each
 * test renders a component, then inspects or drives the DOM element directly.
 */
import { render } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { IonButton } from './IonButton';
import { IonInput } from './IonInput';
import { IonRadioGroup } from './IonRadioGroup';

describe('a toolkit element as a component', () => {
  it('changes the classes it was given and leaves the element its own', () => {
    const { container, rerender } = render(<IonButton className="first shared">Go</IonButton>);
    const button = container.querySelector('ion-button')!;
    // Stands in for a class the element adds itself; React never passed it, so no rerender may
    // remove it.
    button.classList.add('toolkit-own');
    rerender(<IonButton className="shared second">Go</IonButton>);
    expect([...button.classList]).toEqual(
      expect.arrayContaining(['toolkit-own', 'shared', 'second']),
    );
    expect(button.classList).not.toContain('first');
    // Without a `className` the next list is empty, so `shared` and `second` go while
    // `toolkit-own` stays.
    rerender(<IonButton>Go</IonButton>);
    expect(button.classList).toContain('toolkit-own');
    expect(button.classList).not.toContain('shared');
  });

  it('hands the element its events, and only to the latest handler', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { container, rerender } = render(<IonRadioGroup onIonChange={first} />);
    const group = container.querySelector('ion-radio-group')!;
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'a' } }));
    // Swapping the handler must detach the old one: "a" reaches only `first`, "b" only `second`.
    rerender(<IonRadioGroup onIonChange={second} />);
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'b' } }));
    expect(first.mock.calls.map(([event]) => (event as CustomEvent).detail.value)).toEqual(['a']);
    expect(second.mock.calls.map(([event]) => (event as CustomEvent).detail.value)).toEqual(['b']);
  });

  it('sets booleans and functions as properties, and gives its ref the element', () => {
    const count = (length: number, most: number) => `${most - length} left`;
    const ref = createRef<HTMLIonInputElement>();
    const { container } = render(
      <>
        <IonButton disabled={false}>Off</IonButton>
        <IonInput ref={ref} counterFormatter={count} clearInput />
      </>,
    );
    const button = container.querySelector('ion-button')!;
    const input = container.querySelector('ion-input')!;
    expect(button.disabled).toBe(false);
    // A boolean attribute counts as true by its mere presence, so `false` must not leave one
    // behind.
    expect(button.hasAttribute('disabled')).toBe(false);
    // Getting the same function back shows it was set as a property, since an attribute could hold
    // only text.
    expect(input.counterFormatter).toBe(count);
    expect(input.clearInput).toBe(true);
    expect(ref.current).toBe(input);
  });
});
