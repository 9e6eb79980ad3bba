import { wallClock, type DateTime } from '../../../../models/datetime';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A notification's creation date and time as its card writes them ("01-08-2020", "9:05 AM").
 * Written out by hand: the date library's first formatting of a run costs several ms on a slow
 * phone, and it fell on the tap that opens the list.
 */
export function notificationDateTexts(createdAt: DateTime): { date: string; time: string } {
  const shown = wallClock(createdAt);
  const year = String(shown.getFullYear()).padStart(4, '0');
  const hours = shown.getHours();
  return {
    date: `${two(shown.getDate())}-${two(shown.getMonth() + 1)}-${year}`,
    time: `${hours % 12 || 12}:${two(shown.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`,
  };
}
