/*
 * Renders a component that prints its stage and steps it through animation frames, to check that
 * the count climbs, stops at the last stage and falls back when the restart value changes.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useStagedReveal } from './stagedReveal';

function Parts({ last, restart }: { last: number; restart?: string }) {
  const stage = useStagedReveal(last, restart);
  return <p>stage {stage}</p>;
}

/** Lets one frame be painted and the task after it run. */
const nextFrame = () =>
  act(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)),
      ),
  );

describe('a screen drawn in parts', () => {
  it('starts at stage 0 and goes one stage further after each frame, up to the last', async () => {
    render(<Parts last={2} />);
    expect(screen.getByText('stage 0')).toBeInTheDocument();
    await nextFrame();
    expect(screen.getByText('stage 1')).toBeInTheDocument();
    await nextFrame();
    expect(screen.getByText('stage 2')).toBeInTheDocument();
    // Two frames beyond the end: the hook schedules nothing once the stage equals `last`, so 2
    // stays.
    await nextFrame();
    await nextFrame();
    expect(screen.getByText('stage 2')).toBeInTheDocument();
  });

  it('starts again from stage 0 when what it draws changes', async () => {
    const { rerender } = render(<Parts last={1} restart="loading" />);
    await nextFrame();
    expect(screen.getByText('stage 1')).toBeInTheDocument();
    rerender(<Parts last={1} restart="loaded:12" />);
    // No frame is awaited here: the hook resets during the rerender itself, so the stage 1 reached
    // under "loading" is not shown for the new value.
    expect(screen.getByText('stage 0')).toBeInTheDocument();
    await nextFrame();
    expect(screen.getByText('stage 1')).toBeInTheDocument();
  });
});
