import { format } from 'date-fns';
import { parseDateTime, wallClock } from '../../../../models/datetime';

/**
 * A transaction's payment time as the wallet writes it ("August 1, 2020 3:05 pm"), from the
 * time as the backend stored it, never converted to the device's zone. A text that cannot be
 * read as a date-time is shown as it came, so one odd row never hides the others.
 */
export function transactionDateText(paidAt: string): string {
  try {
    return format(wallClock(parseDateTime(paidAt)), 'MMMM d, yyyy h:mm aaa');
  } catch {
    return paidAt;
  }
}

/** "WALLET_FUNDING" reads as what the user did; other kinds keep the backend's word. */
export function transactionTypeText(transactionType: string): string {
  return transactionType === 'WALLET_FUNDING' ? 'FUND WALLET' : transactionType;
}
