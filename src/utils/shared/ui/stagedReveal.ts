import { startTransition, useEffect, useState } from 'react';

/**
 * The stage a screen drawn in parts has reached: 0 at its first render, then one more after
 * each frame, up to `last`; back to 0 whenever `restart` changes (new rows arrived, say). A
 * screen that puts everything in one render makes one long task of rendering, styling and
 * laying it out, and a slow phone takes no tap meanwhile; drawn in parts, each part is
 * rendered (interruptibly) and laid out in a frame of its own.
 */
export function useStagedReveal(last: number, restart: unknown = undefined): number {
  const [state, setState] = useState({ restart, stage: 0 });
  const current = Object.is(state.restart, restart) ? state : { restart, stage: 0 };
  if (current !== state) setState(current);
  const { stage } = current;
  useEffect(() => {
    if (stage >= last) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame that shows this stage has been painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(
        () =>
          startTransition(() =>
            setState((s) =>
              Object.is(s.restart, restart) ? { restart, stage: Math.max(s.stage, stage + 1) } : s,
            ),
          ),
        0,
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [stage, last, restart]);
  return stage;
}
