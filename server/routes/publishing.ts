/*
 * Turns paying users into authors, and lets authors create books, fill them with chapters and
 * withdraw them. An upload passes through fixed stages: rights are judged before the body is read,
 * the input is fully decoded, files are saved, and only then are the database rows written. The
 * rights are judged once more inside that write, because saving files takes time. If the write
 * fails, the files just saved are removed, so rows and stored files stay in step.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountJson, beforeBody, caller, writeAs } from '../auth';
import { Books } from '../books';
import type { Context } from '../context';
import { isoNow } from '../context';
import type { ChapterRow, UserRow } from '../db';
import { PACKAGES } from '../db';
import { CHAPTER_UPLOAD_LIMIT, decodeImage, decodePdf, megabytes, MiB } from '../files';
import { linearizePdf } from '../linearize';
import { answer, badRequest, bodyWithin, conflict, forbidden, naira } from '../http';
import { notify, Payments, purpose } from '../payments';
import { Fields, queryId } from '../validate';
import { MAX_NAIRA } from './wallet';

/** The fee that makes a user an author, in naira. */
export const AUTHOR_FEE = 1500;

/**
 * Checks the shape first, then the calendar. A text like 2023-02-30 may parse by rolling over into
 * March, so the parsed date is written back and compared with the input: 2023-03-02 differs and is
 * refused. The NaN test must come before toISOString, which throws a RangeError on an invalid date
 * such as month 13.
 */
function readDate(fields: Fields, key: string): string {
  const text = fields.text(key, { max: 10 });
  const parsed = /^\d{4}-\d{2}-\d{2}$/.test(text) ? new Date(`${text}T00:00:00Z`) : null;
  if (!parsed || Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== text) {
    throw badRequest(`"${key}" must be a date written yyyy-MM-dd`);
  }
  return text;
}

/**
 * Runs twice for a book upload: before the body is read, on the caller, and again inside the
 * write, on the user row that writeAs passes in.
 */
function authorOnly(user: UserRow): void {
  if (user.role !== 'AUTHOR') throw forbidden('Only authors can create books');
}

export function publishingRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, media } = ctx;
  const books = new Books(ctx);
  const payments = new Payments(ctx);
  const authors = db.prepare<[], { id: number; full_name: string }>(
    "SELECT id, full_name FROM users WHERE role = 'AUTHOR' ORDER BY full_name, id",
  );
  const userById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const category = db.prepare<[number], { id: number }>('SELECT id FROM categories WHERE id = ?');
  const makeAuthor = db.prepare("UPDATE users SET role = 'AUTHOR' WHERE id = ?");
  const insertBook = db.prepare(
    `INSERT INTO books (title, description, isbn, summary, subscription_package, price,
        cover_file, category_id, publisher_name, publisher_address, date_published,
        delivery_date, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const credit = db.prepare(
    'INSERT INTO book_authors (book_id, user_id, position) VALUES (?, ?, ?)',
  );
  const chapterByNumber = db.prepare<[number, number], ChapterRow>(
    'SELECT * FROM chapters WHERE book_id = ? AND number = ?',
  );
  const insertChapter = db.prepare(
    'INSERT INTO chapters (book_id, number, title, file) VALUES (?, ?, ?, ?)',
  );
  // Updates the row in place, so a replaced chapter keeps its id, book and number.
  const replaceChapter = db.prepare('UPDATE chapters SET title = ?, file = ? WHERE id = ?');
  const withdraw = db.prepare('UPDATE books SET deleted_at = ? WHERE id = ?');
  const clearFromCarts = db.prepare('DELETE FROM cart_items WHERE book_id = ?');

  app.get('/users/roles', async (request, reply) => {
    // Only the author list is public knowledge among users, and only by id and name.
    if ((request.query as Record<string, unknown>).role !== 'AUTHOR') {
      throw badRequest('The query parameter "role" must be AUTHOR');
    }
    const list = authors.all().map((a) => ({ id: a.id, fullName: a.full_name }));
    return answer(reply, 200, 'Authors found', list);
  });

  app.post('/users/become-an-author', async (request, reply) => {
    const user = caller(request);
    const fields = Fields.of(request.body);
    const amount = fields.int('amount');
    const reference = fields.text('transactionReference', { max: 100 });
    // The amount sent must equal the fee exactly. It is checked before the reference is touched,
    // so a wrong amount does not use up a payment.
    if (amount !== AUTHOR_FEE) throw badRequest(`The author fee is ${naira(AUTHOR_FEE)}`);
    const spentOn = purpose('AUTHOR_FEE', { amount });
    // The role is read in the transaction that spends the reference: a second fee sent while
    // the first was being recorded finds an author and charges nothing.
    writeAs(ctx, request, (current) => {
      // Must come before the role check: a resend of a request that already succeeded finds the
      // user an author, and would otherwise get a conflict instead of the success answer.
      if (payments.repeated(reference, user, spentOn)) return;
      if (current.role === 'AUTHOR') throw conflict('You are already an author');
      const charge = payments.claim(reference, user, { exactly: AUTHOR_FEE }, spentOn);
      makeAuthor.run(user.id);
      // The amount paid is taken from the charge, which counts in kobo: 150000 becomes 1500 naira.
      payments.transaction({
        userId: user.id,
        type: 'AUTHOR_FEE',
        method: 'CARD',
        amountPaid: charge.amount_kobo / 100,
        amountOfItem: AUTHOR_FEE,
        reference,
      });
      notify(
        ctx,
        user.id,
        'You are now an author',
        'Sign in again to find Published Books and your wallet in your profile.',
      );
    });
    // The user is loaded again because the row held in "user" was read before the role changed.
    return answer(
      reply,
      200,
      'You are now registered as an author',
      accountJson(userById.get(user.id)!),
    );
  });

  // Uploads are judged on the token, role and book before their body is read.
  app.post(
    '/books/upload',
    { bodyLimit: 8 * MiB, onRequest: beforeBody((request) => authorOnly(caller(request))) },
    async (request, reply) => {
      const user = caller(request);
      const fields = Fields.of(request.body);
      // These ids decide who is credited on the book; the caller is recorded separately as
      // created_by. List entries arrive unchecked, so a string such as "7" or a fraction such as
      // 1.5 is refused before the user lookup.
      const authorIds = fields.list('bookAuthors', { max: 10 }).map((value) => {
        if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
          throw badRequest('"bookAuthors" must hold user ids');
        }
        if (userById.get(value)?.role !== 'AUTHOR')
          throw badRequest(`User ${value} is not an author`);
        return value;
      });
      if (new Set(authorIds).size !== authorIds.length) {
        throw badRequest('"bookAuthors" names an author twice');
      }
      const categoryId = fields.int('bookCategoryId');
      if (!category.get(categoryId)) throw badRequest(`Category ${categoryId} was not found`);
      const book = {
        title: fields.text('title', { max: 200 }),
        description: fields.text('description', { max: 5000 }),
        summary: fields.text('summary', { max: 10000 }),
        isbn: fields.text('isbn', { max: 32 }),
        price: fields.number('price', { min: 0, max: MAX_NAIRA }),
        publisherName: fields.text('publisherName', { max: 200 }),
        publisherAddress: fields.text('publisherAddress', { max: 300 }),
        datePublished: readDate(fields, 'datePublished'),
        deliveryDate: readDate(fields, 'deliveryDate'),
        subscriptionPackage: fields.oneOf('subscriptionPackage', PACKAGES),
      };
      // Decoded before anything is stored, so an unreadable cover leaves no file behind. The text
      // has no length limit of its own here; the 8 MiB body limit of the route bounds it.
      const cover = decodeImage(fields.verbatim('imageCover', Infinity), 'imageCover');

      // Saving is asynchronous while the writeAs callback runs synchronously and returns the id,
      // so the file has to exist before the row that names it.
      const coverFile = await media.save('covers', cover.kind, cover.bytes);
      let id: number;
      try {
        id = writeAs(ctx, request, (current) => {
          authorOnly(current);
          const bookId = Number(
            insertBook.run(
              book.title,
              book.description,
              book.isbn,
              book.summary,
              book.subscriptionPackage,
              book.price,
              coverFile,
              categoryId,
              book.publisherName,
              book.publisherAddress,
              book.datePublished,
              book.deliveryDate,
              user.id,
              isoNow(ctx),
            ).lastInsertRowid,
          );
          // The position is the index in the submitted list, starting at 0: [12, 7] credits user
          // 12 first and user 7 second.
          authorIds.forEach((authorId, position) => credit.run(bookId, authorId, position));
          notify(ctx, user.id, 'Book created', `"${book.title}" has been created.`);
          return bookId;
        });
      } catch (error) {
        // No book row refers to the cover when the write fails, so it is deleted before the error
        // goes on to the caller.
        await media.remove(coverFile);
        throw error;
      }
      return answer(reply, 200, 'Your book has been created', books.json(books.get(id)), 'CREATED');
    },
  );

  // Finds the book named by the "id" query parameter and throws unless the user may manage it. The
  // user defaults to the caller; the check inside the write passes the current user row instead.
  const ownBook = (request: FastifyRequest, user = caller(request)) => {
    const book = books.get(queryId(request.query, 'id'));
    if (!books.canManage(book, user)) {
      throw forbidden('You can only add chapters to your own books');
    }
    return book;
  };

  // The token and the book are judged first, then the size, all before the body is read.
  const uploadChapter = {
    bodyLimit: CHAPTER_UPLOAD_LIMIT,
    onRequest: beforeBody((r) => void ownBook(r)),
    preParsing: bodyWithin(
      CHAPTER_UPLOAD_LIMIT,
      `A chapter upload can be at most ${megabytes(CHAPTER_UPLOAD_LIMIT)}; send fewer chapters at a time`,
    ),
  };
  app.post('/books/upload-chapter', uploadChapter, async (request, reply) => {
    const user = caller(request);
    const book = ownBook(request);
    const chapters = Fields.of(request.body)
      .list('chapter', { max: 20 })
      .map((value, i) => {
        // Entries are numbered from 1 in error messages, so the first one reads as "chapter" entry
        // 1. All entries are checked and decoded before any file is saved, so one bad entry stores
        // nothing.
        const item = Fields.item(value, `"chapter" entry ${i + 1}`);
        const extension = item.text('fileExtension', { max: 10 });
        // The dot is required and case is ignored: ".PDF" passes, "pdf" does not.
        if (extension.toLowerCase() !== '.pdf') throw badRequest('Chapters must be PDF files');
        return {
          number: item.int('number', { min: 1, max: 10000 }),
          title: item.text('title', { max: 200 }),
          bytes: decodePdf(item.verbatim('file', Infinity), 'file'),
        };
      });
    // Without this check, the second of two equal numbers would find the row the first had just
    // written and replace it within the same request.
    if (new Set(chapters.map((c) => c.number)).size !== chapters.length) {
      throw badRequest('Two chapters carry the same number');
    }

    // Files are saved one after another, so files[i] belongs to chapters[i]. If a later save
    // fails, the list holds exactly those to remove.
    const files: string[] = [];
    let replaced: (string | null)[];
    try {
      for (const chapter of chapters)
        files.push(await media.save('chapters', 'pdf', await linearizePdf(chapter.bytes)));
      // Uploading a number the book already has replaces that chapter (a chapter listed
      // without a file gets one this way).
      replaced = writeAs(ctx, request, (current) => {
        // Linearizing and saving can take a while, so the right to the book is judged again on the
        // current user before any row changes.
        ownBook(request, current);
        return chapters.map((chapter, i) => {
          const existing = chapterByNumber.get(book.id, chapter.number);
          if (existing) replaceChapter.run(chapter.title, files[i], existing.id);
          else insertChapter.run(book.id, chapter.number, chapter.title, files[i]);
          // Hands back the file the row pointed to before the change; null means a new chapter, or
          // one listed without a file.
          return existing?.file ?? null;
        });
      });
    } catch (error) {
      for (const file of files) await media.remove(file);
      throw error;
    }
    // Old files go only after the write has succeeded. Removing them earlier would leave rows
    // pointing at missing files if the write failed.
    for (const file of replaced) await media.remove(file);
    notify(
      ctx,
      user.id,
      'Chapters uploaded',
      `${chapters.length} chapter${chapters.length === 1 ? '' : 's'} added to "${book.title}".`,
    );
    // The answer lists the chapters of the whole book, not just the ones sent now.
    const list = books.chapterRows(book.id).map((c) => books.chapterJson(c));
    return answer(reply, 201, 'Chapters uploaded successfully', list);
  });

  app.delete('/books/delete', async (request, reply) => {
    const user = caller(request);
    const book = books.get(queryId(request.query, 'id'));
    if (!books.canManage(book, user)) {
      return answer(reply, 200, 'You can only delete your own books', undefined, 'FORBIDDEN');
    }
    // Withdrawn from the catalogue and from carts; readers who bought it keep it.
    writeAs(ctx, request, () => {
      // Both statements belong together: a withdrawal alone would leave the book waiting in carts.
      withdraw.run(isoNow(ctx), book.id);
      clearFromCarts.run(book.id);
    });
    return answer(reply, 200, 'The book has been deleted');
  });
}
