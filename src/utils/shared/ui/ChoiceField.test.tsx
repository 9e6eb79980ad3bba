/*
 * Checks that the drop-down keeps its accessible name whether or not the label is written, and
 * that a choice is reported by its value.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChoiceField } from './ChoiceField';

const choices = [
  { label: 'Book Category', value: '' },
  { label: 'Fiction', value: '3' },
];

describe('ChoiceField', () => {
  it.each([
    { labelShown: true, written: ['Book Category'] },
    { labelShown: false, written: [] },
  ])('is named by its label, written above it: $labelShown', ({ labelShown, written }) => {
    render(
      <ChoiceField
        label="Book Category"
        labelShown={labelShown}
        choices={choices}
        value=""
        onChange={() => {}}
      />,
    );
    // The name must be found in both cases: from the label element when it is written, from
    // aria-label when it is not.
    const list = screen.getByRole('combobox', { name: 'Book Category' });
    expect([...list.querySelectorAll('option')].map((o) => o.textContent)).toEqual([
      'Book Category',
      'Fiction',
    ]);
    // Counts label elements only, so the placeholder option with the same words does not
    // interfere.
    expect([...document.querySelectorAll('label')].map((l) => l.textContent)).toEqual(written);
  });

  it('passes the chosen value on', () => {
    const onChange = vi.fn();
    render(<ChoiceField label="Book Category" choices={choices} value="" onChange={onChange} />);
    fireEvent.change(screen.getByRole('combobox', { name: 'Book Category' }), {
      target: { value: '3' },
    });
    // The value '3' is passed, not the label "Fiction".
    expect(onChange).toHaveBeenCalledWith('3');
  });
});
