// What the timed benchmarks (taps, Lighthouse) share: the median they report, and the load the
// machine was under when a series of runs began (timed figures swell on a busy machine).
import { loadavg } from 'node:os';

/** The middle value (of an even count, the upper of the two middle ones); null when empty. */
export function median(values) {
  const known = values.filter((value) => value !== null && value !== undefined);
  if (known.length === 0) return null;
  return [...known].sort((a, b) => a - b)[Math.floor(known.length / 2)];
}

/** The machine's load average over the last minute, now. */
export const loadAverageNow = () => loadavg()[0];

/** A load average as printed in the tables. */
export const loadText = (value) => value.toFixed(1);
