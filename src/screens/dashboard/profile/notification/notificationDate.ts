import { format } from 'date-fns';
import { wallClock, type DateTime } from '../../../../models/datetime';

/** A notification's creation date and time as its card writes them ("01-08-2020", "9:05 AM"). */
export function notificationDateTexts(createdAt: DateTime): { date: string; time: string } {
  const shown = wallClock(createdAt);
  return { date: format(shown, 'dd-MM-yyyy'), time: format(shown, 'h:mm a') };
}
