/*
 * Holds the night flag, false until the stored value has been read, together with its toggle. A
 * changed user id starts a new read, and the cleanup makes the earlier one's late answer count for
 * nothing.
 */
import { useEffect, useState } from 'react';
import { Auth } from '../../../../providers/auth';
import { readProvider } from '../../../../providers/ProviderScope';
import { nightMode, rememberNightMode } from './readerState';

/** Night mode of the readers, remembered for the signed-in user on this device. */
export function useNightMode(): [boolean, () => void] {
  const user = readProvider(Auth).userId;
  const [night, setNight] = useState(false);
  useEffect(() => {
    let live = true;
    void nightMode(user).then((on) => {
      if (live) setNight(on);
    });
    return () => {
      live = false;
    };
  }, [user]);
  const toggle = () =>
    setNight((on) => {
      void rememberNightMode(user, !on);
      return !on;
    });
  return [night, toggle];
}
