/*
 * Loads book rows through statements prepared once, then turns them into the JSON objects sent to
 * clients. A list entry joins the book object to the objects of its chapters, with stored file
 * names turned into URLs by the media store. The check of who may manage a book lives here too,
 * and both lookups by id treat a deleted book as absent.
 */
import type { Context } from './context';
import type { BookRow, ChapterRow, UserRow } from './db';
import { notFound } from './http';

interface AuthorRow {
  id: number;
  full_name: string;
}

/** Reads books and writes them the way every list of the backend carries them. */
export class Books {
  private readonly byId;
  private readonly authors;
  private readonly chapters;
  private readonly category;
  private readonly credited;

  constructor(private readonly ctx: Context) {
    const { db } = ctx;
    this.byId = db.prepare<[number], BookRow>(
      'SELECT * FROM books WHERE id = ? AND deleted_at IS NULL',
    );
    // The position column fixes the order in which the credits appear.
    this.authors = db.prepare<[number], AuthorRow>(
      `SELECT users.id, users.full_name FROM book_authors
         JOIN users ON users.id = book_authors.user_id
        WHERE book_authors.book_id = ? ORDER BY book_authors.position`,
    );
    this.chapters = db.prepare<[number], ChapterRow>(
      'SELECT * FROM chapters WHERE book_id = ? ORDER BY number',
    );
    this.category = db.prepare<[number], { id: number; title: string }>(
      'SELECT id, title FROM categories WHERE id = ?',
    );
    this.credited = db.prepare<[number, number], { one: number }>(
      'SELECT 1 AS one FROM book_authors WHERE book_id = ? AND user_id = ?',
    );
  }

  /** A book of the catalogue (not deleted), or a 404. */
  get(id: number): BookRow {
    const book = this.byId.get(id);
    if (!book) throw notFound(`Book ${id} was not found`);
    return book;
  }

  /**
   * Like get, but a missing or deleted book comes back as undefined, for callers that handle
   * absence themselves.
   */
  find(id: number): BookRow | undefined {
    return this.byId.get(id);
  }

  /** The book's creator and its credited authors manage it. */
  canManage(book: BookRow, user: UserRow): boolean {
    // created_by may be null, which equals no user id, so such a book is managed by its credited
    // authors alone.
    return book.created_by === user.id || this.credited.get(book.id, user.id) !== undefined;
  }

  chapterRows(bookId: number): ChapterRow[] {
    return this.chapters.all(bookId);
  }

  /** The book object itself; other users appear only by id and name. */
  json(book: BookRow) {
    // Fields are copied one by one, so a new column stays out of the answers until it is added
    // here. The category and the authors each cost a query per book.
    return {
      id: book.id,
      title: book.title,
      description: book.description,
      isbn: book.isbn,
      summary: book.summary,
      subscriptionPackage: book.subscription_package,
      price: book.price,
      publisherName: book.publisher_name,
      publisherAddress: book.publisher_address,
      datePublished: book.date_published,
      deliveryDate: book.delivery_date,
      bookCategory: this.category.get(book.category_id) ?? null,
      authors: this.authors.all(book.id).map((a) => ({ id: a.id, fullName: a.full_name })),
      imageCover: { path: this.ctx.media.url(book.cover_file) },
      recordStatus: { createdAt: book.created_at },
    };
  }

  /**
   * A chapter without a stored file keeps its place in the list, with fileUpload null.
   */
  chapterJson(chapter: ChapterRow) {
    return {
      id: chapter.id,
      number: chapter.number,
      title: chapter.title,
      fileUpload: chapter.file
        ? { path: this.ctx.media.url(chapter.file), fileExtension: '.pdf' }
        : null,
    };
  }

  /** A list entry: the book beside its chapters. */
  entry(book: BookRow) {
    return {
      book: this.json(book),
      chapters: this.chapterRows(book.id).map((c) => this.chapterJson(c)),
    };
  }
}
