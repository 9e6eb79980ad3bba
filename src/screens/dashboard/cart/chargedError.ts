import { showLastingError } from '../../../utils/shared/dialogs';

const RETRY = 'retry';

/**
 * The red message of a card payment that was taken but not recorded. It names the payment
 * reference, so it stays until the user closes it; with `retry` it also offers "Try again".
 * Resolves true when the user chose "Try again".
 */
export async function showChargedError(text: string, retry: boolean): Promise<boolean> {
  const role = await showLastingError(text, retry ? { text: 'Try again', role: RETRY } : undefined);
  return role === RETRY;
}
