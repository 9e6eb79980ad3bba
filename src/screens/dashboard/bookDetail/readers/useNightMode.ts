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
  const toggle = () => {
    // Kept from the handler: a state updater may run twice and must do nothing else.
    const next = !night;
    setNight(next);
    void rememberNightMode(user, next);
  };
  return [night, toggle];
}
