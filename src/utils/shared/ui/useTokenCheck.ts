import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../../models/httpException';
import { useNavigator } from '../../../navigation/context';
import { Auth } from '../../../providers/auth';
import { useProvider } from '../../../providers/ProviderScope';
import { consoleLog } from '../../../lib/log';

/** One of a screen's own loads, run only once the token has been accepted. */
export type ScreenLoad = () => Promise<unknown>;

export interface TokenCheck {
  /** The validation's answer; undefined until the check has ended. */
  tokenValid: boolean | undefined;
  /** True until the check has ended; a check that failed leaves it true. */
  firstTime: boolean;
  /** The last run stopped on a failed validation or load (its screen may offer `retry`). */
  failed: boolean;
  /** Runs the check again from the start, as the user asks after a failure. */
  retry: () => void;
}

/**
 * The first-entry step of a screen: asks the backend whether the session's token still
 * holds, then signs out to the walkthrough or runs the screen's loads one after another.
 *
 * It runs once per screen. A validation or load that fails ends it silently and it runs
 * again at the next notification of `Auth`, from the start. `loads` is read when the check
 * gets to it, so it may be a new array at every render.
 */
export function useTokenCheck(
  loads: readonly ScreenLoad[],
  log: (line: string) => void = consoleLog,
): TokenCheck {
  const auth = useProvider(Auth);
  // Read here so every notification of Auth counts as a change of this screen's dependencies.
  const authVersion = auth.version;
  const navigator = useNavigator();
  const [state, setState] = useState<Pick<TokenCheck, 'tokenValid' | 'firstTime' | 'failed'>>({
    tokenValid: undefined,
    firstTime: true,
    failed: false,
  });
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  const latest = useRef({ loads, log });
  useEffect(() => {
    latest.current = { loads, log };
  });

  const firstTime = useRef(true);
  const running = useRef(false);
  // StrictMode's trial unmount is over before any awaited answer arrives, so a screen that
  // reads as closed after an await really has gone.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!firstTime.current || running.current) return;
    running.current = true;
    setState((now) => (now.failed ? { ...now, failed: false } : now));
    const say = (line: string) => latest.current.log(line);
    void (async () => {
      try {
        await auth.verifyToken();
        if (!mounted.current) return;
        const tokenValid = auth.tokenValid === true;
        say(`tokenValid: ${tokenValid}`);
        if (tokenValid) {
          for (const load of latest.current.loads) {
            await load();
            // The data is for this screen: one that has closed loads no more.
            if (!mounted.current) return;
          }
        } else {
          auth.logout().catch((error) => say(`Sign-out failed: ${errorText(error)}`));
          void navigator.pushNamedAndRemoveAll('walkthrough');
        }
        firstTime.current = false;
        setState({ tokenValid, firstTime: false, failed: false });
      } catch (error) {
        say(`Token check stopped: ${errorText(error)}`);
        if (mounted.current) setState((now) => ({ ...now, failed: true }));
      } finally {
        running.current = false;
      }
    })();
  }, [auth, authVersion, navigator, attempt]);

  return { ...state, retry };
}
