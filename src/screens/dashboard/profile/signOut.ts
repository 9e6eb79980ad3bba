import { errorText } from '../../../models/httpException';
import type { Navigator } from '../../../navigation/navigator';
import type { Auth } from '../../../providers/auth';

/**
 * Ends the session and leaves the walkthrough as the only route, so back cannot return to a
 * signed-in screen. The record's removal is not awaited; a failed one is logged by its text.
 */
export function signOut(auth: Auth, navigator: Navigator): void {
  auth.logout().catch((error: unknown) => console.log(`Sign-out failed: ${errorText(error)}`));
  void navigator.pushNamedAndRemoveAll('walkthrough');
}
