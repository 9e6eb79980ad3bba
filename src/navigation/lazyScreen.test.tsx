/*
 * Checks that a screen's code is fetched once and shared, whether it is preloaded or first needed
 * by mounted copies. The loaders count or record their calls, so one shared fetch can be told from
 * several.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyScreen, preloadWhenIdle } from './lazyScreen';

const greeting = ({ name }: { name: string }) => <p>Hello {name}</p>;

describe('lazyScreen', () => {
  it('draws a screen whose code was preloaded in the same render, with nothing to wait for', async () => {
    let loads = 0;
    const Greeting = lazyScreen(async () => {
      loads++;
      return greeting;
    });
    // Must finish before the render: a mount takes already loaded code only through its initial
    // state, and would otherwise start with the placeholder.
    await Greeting.preload();
    render(<Greeting name="Ada" />);
    expect(screen.getByText('Hello Ada')).toBeInTheDocument();
    expect(loads).toBe(1);
  });

  it('shows the placeholder until the code arrives, then the screen; one fetch for all', async () => {
    let arrive!: () => void;
    let loads = 0;
    const Greeting = lazyScreen(
      () =>
        new Promise<typeof greeting>((resolve) => {
          loads++;
          arrive = () => resolve(greeting);
        }),
      <p>waiting</p>,
    );
    render(
      <>
        <Greeting name="Ada" />
        <Greeting name="Obi" />
      </>,
    );
    expect(screen.getAllByText('waiting')).toHaveLength(2);
    // Both copies wait on the same promise; the async act lets its callbacks run and their state
    // updates render before the checks.
    await act(async () => arrive());
    expect(screen.getByText('Hello Ada')).toBeInTheDocument();
    expect(screen.getByText('Hello Obi')).toBeInTheDocument();
    expect(loads).toBe(1);
  });

  it('preloads screens one after another, going on past a failed fetch', async () => {
    const order: string[] = [];
    const screens = ['a', 'b', 'c'].map((name) =>
      lazyScreen(async () => {
        order.push(name);
        if (name === 'b') throw new TypeError('Failed to fetch dynamically imported module');
        return greeting;
      }),
    );
    preloadWhenIdle(screens);
    // "c" is recorded only after the rejection of "b" was handled; polling is needed because every
    // step waits for an idle moment.
    await expect.poll(() => order).toEqual(['a', 'b', 'c']);
  });
});
