/*
 * Serves the book lists and the ratings. The list routes read a page from the query, run one
 * prepared statement and shape the rows through `books.entry`, so books look alike wherever they
 * are listed. Lists for browsing and for authors leave out withdrawn books, while a buyer's own
 * list keeps them. Ratings are written through an upsert and averaged afresh when they are read.
 */
import type { FastifyInstance } from 'fastify';
import { caller, writeAs } from '../auth';
import { Books } from '../books';
import type { Context } from '../context';
import { isoNow } from '../context';
import type { BookRow } from '../db';
import { answer, notFound } from '../http';
import { Fields, queryId, queryPage } from '../validate';
import { ownId } from './accounts';

interface RatingRow {
  id: number;
  value: number;
  created_at: string;
}

export function catalogueRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const books = new Books(ctx);
  const categories = db.prepare<[], { id: number; title: string }>(
    'SELECT id, title FROM categories ORDER BY id',
  );
  const category = db.prepare<[number], { id: number }>('SELECT id FROM categories WHERE id = ?');
  const ofCategory = db.prepare<[number, number, number], BookRow>(
    `SELECT * FROM books WHERE category_id = ? AND deleted_at IS NULL
      ORDER BY id LIMIT ? OFFSET ?`,
  );
  // The id settles ties between books created at the same moment; without it their order could
  // vary and a book might show up on two pages or on none.
  const recent = db.prepare<[number, number], BookRow>(
    `SELECT * FROM books WHERE deleted_at IS NULL
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  // Takes the user id twice, once for the creator and once for the listed authors. The subquery,
  // unlike a join, returns a book once even when both conditions hold.
  const ofAuthor = db.prepare<[number, number, number, number], BookRow>(
    `SELECT * FROM books WHERE deleted_at IS NULL
        AND (created_by = ? OR id IN (SELECT book_id FROM book_authors WHERE user_id = ?))
      ORDER BY id DESC LIMIT ? OFFSET ?`,
  );
  // Bought books stay with their owners even after the author withdraws them.
  const owned = db.prepare<[number, number, number], BookRow & { owned_id: number }>(
    `SELECT books.*, owned_books.id AS owned_id FROM owned_books
       JOIN books ON books.id = owned_books.book_id
      WHERE owned_books.user_id = ? ORDER BY owned_books.id DESC LIMIT ? OFFSET ?`,
  );
  const ratingsOf = db.prepare<[number], RatingRow>(
    'SELECT id, value, created_at FROM ratings WHERE book_id = ? ORDER BY id',
  );
  // Keeps one rating per reader and book. Rating again replaces the value and the time but leaves
  // the row's id, and so its place in `ratingsOf`, unchanged.
  const upsertRating = db.prepare(
    `INSERT INTO ratings (book_id, user_id, value, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (book_id, user_id) DO UPDATE SET value = excluded.value,
       created_at = excluded.created_at`,
  );

  app.get('/book-categories', { config: { public: true } }, async (_request, reply) =>
    answer(reply, 200, 'Categories found', categories.all(), 'FOUND'),
  );

  app.get('/books/book-categories/id', async (request, reply) => {
    const id = queryId(request.query, 'book-category-id');
    const { limit, offset } = queryPage(request.query, 50);
    // Without this check an unknown category would look the same as an empty one, or as a page
    // past the end.
    if (!category.get(id)) throw notFound(`Category ${id} was not found`);
    // The arrow function keeps `entry` bound to `books` and stops `map` from passing its index as
    // a second argument.
    const list = ofCategory.all(id, limit, offset).map((b) => books.entry(b));
    return answer(reply, 200, 'Books found', list);
  });

  app.get('/books', async (request, reply) => {
    const { limit, offset } = queryPage(request.query, 10);
    return answer(
      reply,
      200,
      'Books found',
      recent.all(limit, offset).map((b) => books.entry(b)),
    );
  });

  app.get('/books/author', async (request, reply) => {
    const user = ownId(request, 'list your own books');
    const { limit, offset } = queryPage(request.query, 50);
    const list = ofAuthor.all(user.id, user.id, limit, offset).map((b) => books.entry(b));
    return answer(reply, 200, 'Books found', list);
  });

  app.get('/users/my-books', async (request, reply) => {
    const user = caller(request);
    const { limit, offset } = queryPage(request.query, 30);
    // `books.*` already brings a column called id, so the ownership row's id travels as `owned_id`
    // and is given out here as the entry's id.
    const list = owned.all(user.id, limit, offset).map((row) => ({
      id: row.owned_id,
      ...books.entry(row),
    }));
    return answer(reply, 200, 'Books found', list);
  });

  app.get('/rating/book', async (request, reply) => {
    // Looked up first, so the ratings are read for the id of a book that was found and not for the
    // raw query value.
    const book = books.get(queryId(request.query, 'id'));
    const ratings = ratingsOf.all(book.id);
    // Ratings of 4, 5 and 3 add up to 12 and average 4. With none, the answer below gives 0, since
    // 0 / 0 would be NaN, which JSON turns into null.
    const sum = ratings.reduce((total, r) => total + r.value, 0);
    // Built by hand because `total` stands beside `data` at the top level of the reply.
    return reply.code(200).send({
      statusCode: 'OK',
      message: 'Ratings found',
      data: {
        body: {
          bookId: book.id,
          bookRatings: ratings.map((r) => ({
            id: r.id,
            ratingValue: r.value,
            createdAt: r.created_at,
          })),
          averageRatingValue: ratings.length ? sum / ratings.length : 0,
        },
      },
      total: ratings.length,
    });
  });

  app.post('/books/rating', async (request, reply) => {
    const user = caller(request);
    const fields = Fields.of(request.body);
    const book = books.get(fields.int('bookId'));
    const value = fields.number('value', { min: 0, max: 5 });
    // The book has been found and the value checked against 0 to 5 by now, so a request refused
    // for either leaves an earlier rating as it was.
    writeAs(ctx, request, () => upsertRating.run(book.id, user.id, value, isoNow(ctx)));
    return answer(reply, 200, 'Thank you for rating this book', {
      bookId: book.id,
      ratingValue: value,
    });
  });
}
