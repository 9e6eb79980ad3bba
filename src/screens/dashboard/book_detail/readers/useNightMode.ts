/*
 * Keeps the flag in component state, false until the stored value arrives; a toggle flips it and
 * passes the new value on to be stored.
 */
import { useEffect, useState } from 'react';
import { nightMode, rememberNightMode } from './readerState';

/** Night mode of the readers, remembered on this device. */
export function useNightMode(): [boolean, () => void] {
  const [night, setNight] = useState(false);
  useEffect(() => {
    // Cleared on unmount, so a late answer sets nothing.
    let live = true;
    void nightMode().then((on) => {
      if (live) setNight(on);
    });
    return () => {
      live = false;
    };
  }, []);
  const toggle = () =>
    setNight((on) => {
      void rememberNightMode(!on);
      return !on;
    });
  return [night, toggle];
}
