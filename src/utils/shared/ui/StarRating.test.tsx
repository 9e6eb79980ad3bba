/*
 * Checks the star control from its two pure rounding helpers up to the rendered component. The
 * helper tables fix how numbers and touch positions become half steps; the component tests then
 * drive keys, pointer events and changed props, reading the result from the callback, the aria
 * value and the width of the filled row.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { StarRating, clampRating, ratingAtFraction } from './StarRating';

/**
 * The filled row is cut to shown / 5 of the full width by an inline style, so 2 stars read as
 * "40%".
 */
const filledWidth = (el: HTMLElement) =>
  (el.querySelector('.kp-star-rating__row--filled') as HTMLElement).style.width;

describe('clampRating', () => {
  // Halves round up: 4.25 / 0.5 is 8.5, which rounds to 9 steps, or 4.5. Infinity gives 0 rather
  // than 5 because non-finite input is rejected before clamping.
  it.each([
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
    [-2, 0],
    [0, 0],
    [4.25, 4.5],
    [4.2, 4],
    [4.5, 4.5],
    [7, 5],
    [Number.POSITIVE_INFINITY, 0],
  ])('%s shows as %s stars', (input, shown) => {
    expect(clampRating(input)).toBe(shown);
  });
});

describe('ratingAtFraction', () => {
  // Touches round up to the next half step: 0.69 * 10 is 6.9, so 7 halves, or 3.5, while 0.71
  // reaches 8 halves. Results under one star are raised to 1.
  it.each([
    [0, 1],
    [0.05, 1],
    [0.15, 1],
    [0.25, 1.5],
    [0.5, 2.5],
    [0.69, 3.5],
    [0.71, 4],
    [1, 5],
    [1.4, 5],
  ])('a touch at %s of the width chooses %s', (fraction, value) => {
    expect(ratingAtFraction(fraction)).toBe(value);
  });
});

describe('StarRating', () => {
  it('moves in half steps by keyboard, never below 1 once touched and never over 5', async () => {
    const onChange = vi.fn();
    // The value prop stays 0 throughout, so later steps build on the component's own state.
    render(<StarRating label="Your rating" value={0} onChange={onChange} />);
    const slider = screen.getByRole('slider', { name: 'Your rating' });
    expect(slider).toHaveAttribute('aria-valuenow', '0');

    slider.focus();
    await userEvent.keyboard('{ArrowRight}');
    // 0 + 0.5 is below the touched minimum
    expect(onChange).toHaveBeenLastCalledWith(1);
    await userEvent.keyboard('{ArrowRight}{ArrowUp}');
    expect(onChange).toHaveBeenLastCalledWith(2);
    expect(slider).toHaveAttribute('aria-valuenow', '2');
    expect(filledWidth(slider)).toBe('40%');
    // From 2 the four presses give 1.5, 1, 1 and 1.
    await userEvent.keyboard('{ArrowLeft}{ArrowDown}{ArrowLeft}{ArrowLeft}');
    expect(onChange).toHaveBeenLastCalledWith(1);
    await userEvent.keyboard('{End}{ArrowRight}');
    expect(onChange).toHaveBeenLastCalledWith(5);
    await userEvent.keyboard('{Home}');
    expect(onChange).toHaveBeenLastCalledWith(1);
  });

  it('chooses the half step under the pointer', () => {
    const onChange = vi.fn();
    render(<StarRating label="Your rating" value={0} onChange={onChange} />);
    const slider = screen.getByRole('slider');
    // The handler ignores a box without width, so a fixed one is supplied: left edge 10, width
    // 100, making clientX 79 the fraction 0.69.
    vi.spyOn(slider, 'getBoundingClientRect').mockReturnValue(new DOMRect(10, 0, 100, 20));
    fireEvent.pointerDown(slider, { clientX: 10 + 69, pointerId: 1 });
    expect(onChange).toHaveBeenLastCalledWith(3.5);
    fireEvent.pointerMove(slider, { clientX: 10 + 100, pointerId: 1 });
    expect(onChange).toHaveBeenLastCalledWith(5);
    fireEvent.pointerUp(slider, { pointerId: 1 });
    // Releasing ends the drag, so this move must not add a third call.
    fireEvent.pointerMove(slider, { clientX: 10 + 20, pointerId: 1 });
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(slider).toHaveAttribute('aria-valuenow', '5');
  });

  it('follows a new value from outside and clamps it', () => {
    function Outer() {
      const [v, setV] = useState<number | undefined>(4.25);
      return (
        <>
          <StarRating label="Ratings" value={v} />
          <button onClick={() => setV(undefined)}>clear</button>
          <button onClick={() => setV(9)}>big</button>
        </>
      );
    }
    render(<Outer />);
    const slider = screen.getByRole('slider', { name: 'Ratings' });
    expect(slider).toHaveAttribute('aria-valuenow', '4.5');
    fireEvent.click(screen.getByText('clear'));
    expect(slider).toHaveAttribute('aria-valuenow', '0');
    fireEvent.click(screen.getByText('big'));
    expect(slider).toHaveAttribute('aria-valuenow', '5');
    expect(filledWidth(slider)).toBe('100%');
  });

  it('read-only shows the value and ignores keys and touch', async () => {
    const onChange = vi.fn();
    render(<StarRating label="Rating" value={4.5} readOnly onChange={onChange} />);
    expect(screen.queryByRole('slider')).toBeNull();
    const stars = screen.getByRole('img', { name: 'Rating: 4.5 of 5 stars' });
    expect(stars).not.toHaveAttribute('tabindex');
    expect(filledWidth(stars)).toBe('90%');
    fireEvent.pointerDown(stars, { clientX: 1 });
    fireEvent.keyDown(stars, { key: 'ArrowRight' });
    expect(onChange).not.toHaveBeenCalled();
    expect(filledWidth(stars)).toBe('90%');
  });
});
