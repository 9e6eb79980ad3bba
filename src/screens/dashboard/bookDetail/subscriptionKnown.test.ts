/*
 * Runs subscriptionKnown once for each list state with the toast mocked, checking the answer, the
 * number of list reads and the message shown.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ListState } from '../../../providers/paymentProvider';
import { showToast } from '../../../utils/shared/ui/dialogs';
import { CHECKING_SUBSCRIPTION, subscriptionKnown } from './subscriptionKnown';

vi.mock('../../../utils/shared/ui/dialogs', () => ({ showToast: vi.fn(async () => {}) }));

describe('a locked chapter and the held packages', () => {
  it.each<[ListState, boolean, number]>([
    ['loaded', true, 0],
    ['loading', false, 0],
    ['failed', false, 1],
  ])('%s: may offer the subscription %s, reads the list again %i times', (state, known, reads) => {
    // The toast mock is shared by the rows; without clearing it, the call from 'loading' would
    // still be counted in 'failed'.
    vi.mocked(showToast).mockClear();
    const payments = { userSubscriptionsState: state, getusersubscription: vi.fn(async () => {}) };
    expect(subscriptionKnown(payments)).toBe(known);
    expect(payments.getusersubscription).toHaveBeenCalledTimes(reads);
    expect(vi.mocked(showToast).mock.calls).toEqual(known ? [] : [[CHECKING_SUBSCRIPTION]]);
  });
});
