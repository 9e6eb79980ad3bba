import { startTransition, useEffect, useState } from 'react';

/**
 * The stage a screen drawn in parts has reached: 0 at its first render, then one more after
 * each frame, up to `last`. A screen that puts everything in its first render makes one long
 * task of rendering, styling and laying it out, and a slow phone takes no tap meanwhile; drawn
 * in parts, each part is rendered (interruptibly) and laid out in a frame of its own.
 */
export function useStagedReveal(last: number): number {
  const [stage, setStage] = useState(0);
  useEffect(() => {
    if (stage >= last) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame that shows this stage has been painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setStage((s) => Math.max(s, stage + 1))), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [stage, last]);
  return stage;
}
