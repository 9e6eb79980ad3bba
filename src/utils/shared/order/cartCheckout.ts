import type { CartBookItemModel, OrderLine } from '../../../models/cart';
import { sumPrices } from '../format/money';

/** What checkout passes on: the order lines and the amount to charge, in naira. */
export interface CartCheckout {
  order: OrderLine[];
  amount: number;
}

/** The cart's total, summed in whole kobo so it is exact to the kobo. */
export function cartTotal(items: readonly CartBookItemModel[]): number {
  return sumPrices(items.map((item) => item.price));
}

/**
 * The order lines and the total of one and the same cart load. While a load is refilling the
 * lines (or one broke off half-way) the order lines still belong to the load before; then
 * there is nothing to check out yet.
 */
export function cartCheckout(
  items: readonly CartBookItemModel[],
  orderLines: readonly OrderLine[],
): CartCheckout | null {
  if (items.length === 0 || items.length !== orderLines.length) return null;
  const sameBooks = items.every((item, at) => orderLines[at].bookId === item.bookId);
  if (!sameBooks) return null;
  return { order: orderLines.map((line) => ({ ...line })), amount: cartTotal(items) };
}

/** Why a line of a digital order should not be bought: the book is owned, or on a line before. */
export type LineNote = 'owned' | 'repeated';

export const OWNED_NOTE = 'Already in your library';
export const REPEATED_NOTE = 'Already on another line';

/**
 * The lines an order without shipping would sell in vain: every line of a book the user owns,
 * and each later line of a book already on an earlier one. Keyed by the line's id.
 */
export function lineNotes(
  items: readonly CartBookItemModel[],
  owned: ReadonlySet<number>,
): Map<number, LineNote> {
  const notes = new Map<number, LineNote>();
  const seen = new Set<number>();
  for (const item of items) {
    if (owned.has(item.bookId)) notes.set(item.id, 'owned');
    else if (seen.has(item.bookId)) notes.set(item.id, 'repeated');
    seen.add(item.bookId);
  }
  return notes;
}

/** "A", "A and B", "A, B and C". */
function titleList(titles: readonly string[]): string {
  if (titles.length <= 1) return titles.join('');
  return `${titles.slice(0, -1).join(', ')} and ${titles[titles.length - 1]}`;
}

/** The question put before a digital order that would sell those lines; null when none. */
export function vainLinesQuestion(
  items: readonly CartBookItemModel[],
  notes: ReadonlyMap<number, LineNote>,
): string | null {
  const titlesOf = (note: LineNote) => [
    ...new Set(items.filter((item) => notes.get(item.id) === note).map((item) => item.title)),
  ];
  const owned = titlesOf('owned');
  const repeated = titlesOf('repeated');
  const parts: string[] = [];
  if (owned.length > 0) {
    parts.push(
      `You already own ${titleList(owned)}: remove ${owned.length === 1 ? 'it' : 'them'} from the order?`,
    );
  }
  if (repeated.length > 0) {
    parts.push(
      `${titleList(repeated)} ${repeated.length === 1 ? 'is' : 'are'} on more than one line: ` +
        'remove the extra lines from the order?',
    );
  }
  return parts.length > 0 ? parts.join(' ') : null;
}
