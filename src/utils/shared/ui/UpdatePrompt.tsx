import { useNotified } from '../../../lib/useNotified';
import type { AppUpdate } from '../../../platform/serviceWorker';
import './updatePrompt.css';

/**
 * The offer of a newer version: the running one keeps going until the user chooses to
 * reload, so nothing typed or paid for is lost to a silent swap. Plain markup, so the first
 * screen carries no toolkit code for it.
 */
export function UpdatePrompt({ update }: { update: AppUpdate }) {
  useNotified(update);
  if (!update.available) return null;
  return (
    <div className="kp-update-prompt" role="status">
      <span>A new version is available</span>
      <button type="button" onClick={() => update.reload()}>
        Reload
      </button>
    </div>
  );
}
