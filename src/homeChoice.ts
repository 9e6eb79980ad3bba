import { ChangeNotifier } from './lib/changeNotifier';
import { errorText } from './models/httpException';
import type { Auth } from './providers/auth';
import { consoleLog, type Log } from './lib/log';

export type Home = 'dashboard' | 'splashscreen' | 'walkthrough';

/**
 * The root's choice of home. Signed in: the dashboard. Signed out: the splash screen while a
 * restore of the stored session runs (a fresh one at every notification of `Auth`), then the
 * walkthrough. Only the latest restore counts: an older one finishing late changes nothing.
 */
export class HomeChoice extends ChangeNotifier {
  #restores = 0;
  #restored = false;
  #resuming = false;

  constructor(
    private readonly auth: Auth,
    private readonly log: Log = consoleLog,
  ) {
    super();
  }

  get home(): Home {
    if (this.auth.isAuth) return 'dashboard';
    return this.#restored ? 'walkthrough' : 'splashscreen';
  }

  /**
   * Whether the splash screen is likely to give way to the dashboard: a stored session is
   * being restored. The root fetches the dashboard's code meanwhile.
   */
  get resuming(): boolean {
    return this.#resuming && !this.#restored && !this.auth.isAuth;
  }

  /** Follows `Auth` from now on, starting with a restore; returns the way to stop. */
  start(): () => void {
    const onAuth = () => this.#choose();
    this.auth.addListener(onAuth);
    this.#choose(true);
    return () => {
      this.auth.removeListener(onAuth);
      this.#restores++;
    };
  }

  /** `atStart`: the app's launch, the one time a stored session may be waiting. */
  #choose(atStart = false) {
    if (!this.auth.isAuth) {
      const restore = ++this.#restores;
      this.#restored = false;
      this.#resuming = false;
      // After a sign-out the record is still there for a moment, on its way out.
      if (atStart)
        this.auth.hasStoredSession().then(
          (stored) => {
            if (restore !== this.#restores || !stored) return;
            this.#resuming = true;
            this.notifyListeners();
          },
          () => undefined,
        );
      this.auth
        .tryAutoLogin()
        .catch((error) => this.log(`Session restore failed: ${errorText(error)}`))
        .finally(() => {
          if (restore !== this.#restores) return;
          this.#restored = true;
          this.notifyListeners();
        });
    }
    this.notifyListeners();
  }
}
