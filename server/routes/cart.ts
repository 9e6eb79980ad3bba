/*
 * Serves the cart, the country and state lists, and the placing of card-paid orders. An order is
 * first checked for shape, then reduced to a `purpose` that says what its payment reference is
 * spent on. Inside one `writeAs` callback it is either recognised as a repeat or priced, paid for,
 * stored and announced. Both outcomes hand back the stored row, from which `orderJson` builds the
 * answer, so a repeat reads like the first reply. Buying does not depend on the cart, but bought
 * books are taken out of it.
 */
import type { FastifyInstance } from 'fastify';
import { caller, writeAs } from '../auth';
import { Books } from '../books';
import type { Context } from '../context';
import { isoNow } from '../context';
import type { BookRow } from '../db';
import { answer, badRequest, conflict, forbidden, notFound } from '../http';
import { notify, Payments, purpose } from '../payments';
import { Fields, queryId, queryPage } from '../validate';

interface CartRow {
  id: number;
  user_id: number;
  book_id: number;
  created_at: string;
}

/**
 * Exists for shipped orders; otherwise the order carries null and its shipping columns are stored
 * as null.
 */
interface Shipping {
  email: string;
  phone: string;
  address: string;
  city: string;
  zipCode: string;
  countryId: number;
  stateId: number;
}

/**
 * A requested line after `priced` has accepted it: the book was found and the amount equals its
 * price in whole naira.
 */
interface Line {
  book: BookRow;
  amount: number;
}

/**
 * Names the columns the answer needs; the shipping columns also come back from `SELECT *` but are
 * not declared. `ship_order` holds 1 or 0, and `total_amount` is in naira.
 */
interface OrderRow {
  id: number;
  user_id: number;
  reference: string;
  ship_order: number;
  total_amount: number;
  created_at: string;
}

export function cartRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const books = new Books(ctx);
  const payments = new Payments(ctx);
  // The join hides withdrawn books without deleting their cart rows, and the page limits count
  // just the lines that remain. Oldest additions come first.
  const cartOf = db.prepare<[number, number, number], CartRow>(
    `SELECT cart_items.* FROM cart_items JOIN books ON books.id = cart_items.book_id
      WHERE cart_items.user_id = ? AND books.deleted_at IS NULL
      ORDER BY cart_items.id LIMIT ? OFFSET ?`,
  );
  const cartLine = db.prepare<[number], CartRow>('SELECT * FROM cart_items WHERE id = ?');
  const inCart = db.prepare<[number, number], CartRow>(
    'SELECT * FROM cart_items WHERE user_id = ? AND book_id = ?',
  );
  const addLine = db.prepare(
    'INSERT INTO cart_items (user_id, book_id, created_at) VALUES (?, ?, ?)',
  );
  const removeLine = db.prepare('DELETE FROM cart_items WHERE id = ?');
  // Matches by book and not by cart line, so it simply deletes nothing when the book was ordered
  // without being in the cart.
  const removeBought = db.prepare('DELETE FROM cart_items WHERE user_id = ? AND book_id = ?');
  const countries = db.prepare<[], { id: number; name: string }>(
    'SELECT id, name FROM countries ORDER BY id',
  );
  const country = db.prepare<[number], { id: number }>('SELECT id FROM countries WHERE id = ?');
  const statesOf = db.prepare<[number], { id: number; name: string }>(
    'SELECT id, name FROM states WHERE country_id = ? ORDER BY name',
  );
  const state = db.prepare<[number], { id: number; country_id: number }>(
    'SELECT id, country_id FROM states WHERE id = ?',
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (user_id, reference, ship_order, shipping_email, shipping_phone,
        shipping_address, shipping_city, shipping_zip_code, shipping_country_id,
        shipping_state_id, total_amount, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertOrderLine = db.prepare(
    'INSERT INTO order_lines (order_id, book_id, amount) VALUES (?, ?, ?)',
  );
  const orderByReference = db.prepare<[string], OrderRow>(
    'SELECT * FROM orders WHERE reference = ?',
  );
  // Sorted by id, which returns the lines in the order they were inserted and keeps repeated
  // answers identical.
  const orderLines = db.prepare<[number], { book_id: number; amount: number }>(
    'SELECT book_id, amount FROM order_lines WHERE order_id = ? ORDER BY id',
  );
  const owns = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM owned_books WHERE user_id = ? AND book_id = ?',
  );
  // A shipped order may contain a book already owned, or the same book twice. The conflict clause
  // lets it through and keeps the first ownership row with its original order id.
  const own = db.prepare(
    `INSERT INTO owned_books (user_id, book_id, order_id, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, book_id) DO NOTHING`,
  );

  // The `!` leans on the callers: the add route has just fetched the book, and `cartOf` leaves
  // withdrawn ones out.
  const cartEntry = (line: CartRow) => ({
    id: line.id,
    book: books.json(books.find(line.book_id)!),
    createdAt: line.created_at,
  });

  app.post('/carts/', async (request, reply) => {
    const user = caller(request);
    const fields = Fields.of(request.body);
    const bookId = fields.int('bookId');
    if (fields.decimal('userId') !== user.id) throw forbidden('You can only add to your own cart');
    const book = books.get(bookId);
    const id = writeAs(ctx, request, () => {
      // Checked in the same synchronous callback as the insert, so no other request handled by
      // this process can add the book in between.
      if (inCart.get(user.id, book.id)) throw conflict('This book is already in your cart');
      return Number(addLine.run(user.id, book.id, isoNow(ctx)).lastInsertRowid);
    });
    return answer(reply, 201, 'Added to cart', cartEntry(cartLine.get(id)!));
  });

  app.get('/carts/users', async (request, reply) => {
    const user = caller(request);
    const { limit, offset } = queryPage(request.query, 20);
    return answer(reply, 200, 'Cart found', cartOf.all(user.id, limit, offset).map(cartEntry));
  });

  app.delete('/carts/delete', async (request, reply) => {
    const user = caller(request);
    const line = cartLine.get(queryId(request.query, 'id'));
    if (!line) throw notFound('This cart item was not found');
    if (line.user_id !== user.id) throw forbidden('You can only remove items from your own cart');
    writeAs(ctx, request, () => removeLine.run(line.id));
    return answer(reply, 200, 'Removed from cart');
  });

  app.get('/countries', async (_request, reply) =>
    answer(reply, 200, 'Countries found', countries.all()),
  );

  app.get('/states/country', async (request, reply) => {
    const id = queryId(request.query, 'id');
    // Separates an unknown country, a 404, from a known one without states, which gets an empty
    // list.
    if (!country.get(id)) throw notFound(`Country ${id} was not found`);
    return answer(reply, 200, 'States found', statesOf.all(id));
  });

  // Checks shape alone, for at most 100 entries. Prices are left to `priced`, after the repeat
  // check, because a resent order must still be recognised when a price has changed since. Entry
  // numbers in error messages count from 1.
  function readLines(fields: Fields): { bookId: number; amount: number }[] {
    return fields.list('books', { max: 100 }).map((value, i) => {
      const item = Fields.item(value, `"books" entry ${i + 1}`);
      const amount = item.int('amount', { min: 0 });
      return { bookId: item.int('bookId'), amount };
    });
  }

  /** The books of an order as they are now, each at its price. */
  function priced(lines: { bookId: number; amount: number }[]): Line[] {
    return lines.map(({ bookId, amount }) => {
      const book = books.find(bookId);
      if (!book) throw badRequest(`Book ${bookId} is not available`);
      // Lines carry whole naira; a line must pay the book's price, not what the client says.
      if (amount !== Math.trunc(book.price)) {
        // For a price of 1500.75 the accepted amount is 1500; sending 1501 or 0 ends here, with
        // the expected figure in the message.
        throw badRequest(`The amount for "${book.title}" must be ${Math.trunc(book.price)}`);
      }
      return { book, amount };
    });
  }

  /** A digital copy is bought once: an unshipped order may not repeat a book or buy one owned. */
  function refuseSecondCopies(userId: number, lines: Line[]): void {
    // Ownership rows are written later, so the `owns` query cannot notice a book repeated within
    // this same order; the set does.
    const seen = new Set<number>();
    for (const { book } of lines) {
      if (seen.has(book.id)) {
        throw conflict(`"${book.title}" is in this order twice; a digital copy is bought once`);
      }
      seen.add(book.id);
      if (owns.get(userId, book.id)) throw conflict(`You already own "${book.title}"`);
    }
  }

  function readShipping(fields: Fields): Shipping {
    const shipping = {
      email: fields.email('customerShippingEmail'),
      phone: fields.text('customerShippingPhoneNumber', { max: 30 }),
      address: fields.text('shippingAddress', { max: 300 }),
      city: fields.text('shippingCity', { max: 100 }),
      zipCode: fields.text('shippingZipCode', { max: 20 }),
      countryId: fields.int('shippingCountryId'),
      stateId: fields.int('shippingStateId'),
    };
    if (!country.get(shipping.countryId)) throw badRequest('The shipping country was not found');
    // An unknown state yields undefined, which equals no country id, so it is refused in the same
    // way as a state of another country.
    if (state.get(shipping.stateId)?.country_id !== shipping.countryId) {
      throw badRequest('The shipping state is not a state of the shipping country');
    }
    return shipping;
  }

  /** The answer an order got when it was placed. */
  const orderJson = (order: OrderRow) => ({
    id: order.id,
    transactionReference: order.reference,
    shipOrder: order.ship_order === 1,
    totalAmount: order.total_amount,
    books: orderLines.all(order.id).map((line) => ({ bookId: line.book_id, amount: line.amount })),
    createdAt: order.created_at,
  });

  app.post('/orders/', async (request, reply) => {
    const user = caller(request);
    const fields = Fields.of(request.body);
    // Kept in the order sent. The sorting for `spentOn` works on a mapped copy, so book and amount
    // pairs (9, 500), (4, 1200) have the same purpose as (4, 1200), (9, 500), while the stored
    // lines still follow the request.
    const requested = readLines(fields);
    const ship = fields.bool('shipOrder');
    // Shipping fields sent with an unshipped order are not read, so they cannot make two otherwise
    // equal orders differ in purpose.
    const shipping = ship ? readShipping(fields) : null;
    // Called for its check alone; the value is not kept, as the transaction below is written with
    // 'CARD' directly.
    fields.oneOf('transactionMethod', ['CARD']);
    const reference = fields.text('transactionReference', { max: 100 });
    // The same lines in another order are the same order.
    const spentOn = purpose('ORDER', {
      lines: requested
        .map((line) => [line.bookId, line.amount])
        .sort((a, b) => a[0] - b[0] || a[1] - b[1]),
      shipping,
    });

    const order = writeAs(ctx, request, () => {
      // Has to come before pricing and the ownership check: after a first success the buyer owns
      // these books, and an unshipped repeat would be refused as a second copy.
      if (payments.repeated(reference, user, spentOn)) return orderByReference.get(reference)!;
      const lines = priced(requested);
      if (!ship) refuseSecondCopies(user.id, lines);
      const total = lines.reduce((sum, line) => sum + line.amount, 0);
      // Claimed after the checks above, so an order they refuse does not reach the claim. Lines of
      // 1200 and 500 need a charge of at least 1700; a larger one is accepted too.
      const charge = payments.claim(reference, user, { atLeast: total }, spentOn);
      // One timestamp for the order and its ownership rows.
      const now = isoNow(ctx);
      const id = Number(
        insertOrder.run(
          user.id,
          reference,
          ship ? 1 : 0,
          shipping?.email ?? null,
          shipping?.phone ?? null,
          shipping?.address ?? null,
          shipping?.city ?? null,
          shipping?.zipCode ?? null,
          shipping?.countryId ?? null,
          shipping?.stateId ?? null,
          total,
          now,
        ).lastInsertRowid,
      );
      for (const line of lines) {
        insertOrderLine.run(id, line.book.id, line.amount);
        own.run(user.id, line.book.id, id, now);
        removeBought.run(user.id, line.book.id);
      }
      // The charge is held in kobo, so 170000 is recorded as 1700 naira paid. That can exceed
      // `amountOfItem`, because the claim asks for a minimum.
      payments.transaction({
        userId: user.id,
        type: 'BOOK_PURCHASE',
        method: 'CARD',
        amountPaid: charge.amount_kobo / 100,
        amountOfItem: total,
        reference,
      });
      const titles = lines.map((line) => line.book.title).join(', ');
      notify(
        ctx,
        user.id,
        'Order placed',
        `Your order for ${titles} has been placed${ship ? ' and will be shipped to you' : ''}. ` +
          `The books are now in My Books. Payment reference: ${reference}.`,
      );
      // Read back from the table, as for a repeat, so both answers are built from the same stored
      // values.
      return orderByReference.get(reference)!;
    });

    return answer(reply, 200, 'Your order has been placed', orderJson(order));
  });
}
