import {
  readBookEntry,
  readCategory,
  readMyBookEntry,
  type BookList,
  type CategoryItemModel,
  type CategoryModel,
  type MyBookModel,
} from '../models/category';
import { asList, asObject, readDouble, readInt, readList, textForm } from '../models/json';
import {
  Backend,
  envelopeWord,
  id,
  noTest,
  payload,
  type Answer,
  type ServiceDeps,
} from './backend';
import { ChangeNotifier } from '../lib/changeNotifier';
import { LoadFailures } from './loadFailures';
import { LoadGuard } from './loadGuard';
import { required } from './session';

const HOME_BOOKS =
  '/books?authenticated=true&credentials=%7B%7D&details=%7B%7D&page=0&principal=%7B%7D&size=10';
const MY_BOOKS =
  '/users/my-books?authenticated=true&credentials=%7B%7D&details=%7B%7D&page=0&principal=%7B%7D&size=30';

const isOk = (answer: Answer) => envelopeWord(answer.json) === 'OK';

/**
 * The catalogue: categories, the books of one category, the home list, the user's own
 * books and an author's books, plus one book's rating and the two list searches.
 */
export class CategoryProvider extends ChangeNotifier {
  categories: CategoryModel[] = [];
  categoryBooks: CategoryItemModel[] = [];
  authorBooks: CategoryItemModel[] = [];
  homeBooks: CategoryItemModel[] = [];
  myBooks: MyBookModel[] = [];
  averageRatingValue: number | undefined = undefined;
  /** Working total of the last rating load. */
  ratingSum = 0;
  total: number | undefined = undefined;

  #categoryBooksFor: number | undefined = undefined;
  private readonly backend: Backend;
  // One guard per list (and one for the rating): overlapping loads must not mix their answers.
  private readonly guards = {
    categories: new LoadGuard(),
    categoryBooks: new LoadGuard(),
    authorBooks: new LoadGuard(),
    homeBooks: new LoadGuard(),
    myBooks: new LoadGuard(),
    rating: new LoadGuard(),
  };
  private readonly failures = new LoadFailures<'myBooks'>(() => this.notifyListeners());
  // The home list is the same for everyone, so sign-out leaves its state alone.
  private readonly homeFailures = new LoadFailures<'homeBooks'>(() => this.notifyListeners());

  constructor(deps: ServiceDeps) {
    super(deps.log);
    this.backend = new Backend(deps);
  }

  /**
   * The category whose answer last filled (or emptied) `categoryBooks`; absent while a load
   * is under way. A tab tells its own books from another tab's by it.
   */
  get categoryBooksFor(): number | undefined {
    return this.#categoryBooksFor;
  }

  /** The categories; notifies once the answer is decoded, found or not. */
  async fetchCategory(): Promise<void> {
    await this.backend.guardedLoad({
      guard: this.guards.categories,
      call: { method: 'GET', path: '/book-categories', bearer: false, success: noTest },
      reset: () => (this.categories = []),
      fill: (answer) => {
        if (envelopeWord(answer.json) === 'FOUND') {
          appendEntries(this.categories, answer, readCategory);
        }
        this.notifyListeners();
      },
    });
  }

  /**
   * The books of one category. Resolves with the `categoryBooks` list when the backend
   * answers "OK" (without notifying); otherwise notifies and resolves with nothing. A load
   * overtaken by a newer one also resolves with nothing: the list then belongs to the newer
   * load's category.
   */
  async fetchCategoryItem(categoryId: number): Promise<CategoryItemModel[] | undefined> {
    return this.backend.guardedLoad({
      guard: this.guards.categoryBooks,
      call: {
        method: 'GET',
        path: `/books/book-categories/id?book-category-id=${id(categoryId)}&size=50`,
        bearer: true,
        success: noTest,
      },
      key: categoryId,
      reset: () => {
        this.categoryBooks = [];
        this.#categoryBooksFor = undefined;
      },
      fill: (answer) => {
        this.#categoryBooksFor = categoryId;
        if (isOk(answer)) {
          appendBooks(this.categoryBooks, answer, 'category');
          return this.categoryBooks;
        }
        this.notifyListeners();
        return undefined;
      },
    });
  }

  /** The home list (first 10 books); notifies once the answer is decoded. */
  async bookItem(): Promise<void> {
    await this.homeFailures.track('homeBooks', (answered) =>
      this.backend.guardedLoad({
        guard: this.guards.homeBooks,
        call: { method: 'GET', path: HOME_BOOKS, bearer: true, success: noTest },
        reset: () => (this.homeBooks = []),
        fill: (answer) => {
          if (isOk(answer)) {
            this.homeBooks.length = 0;
            appendBooks(this.homeBooks, answer, 'home');
          }
          answered(answer.status, this.homeBooks.length);
          this.notifyListeners();
        },
      }),
    );
  }

  /**
   * The home list's state, the same for every view of it: a load is under way, the newest
   * load failed (or a server error brought no books), or it holds what was read.
   */
  get homeBooksState(): 'loading' | 'failed' | 'loaded' {
    if (this.homeFailures.loading('homeBooks')) return 'loading';
    return this.homeFailures.has('homeBooks') ? 'failed' : 'loaded';
  }

  /** Whether the newest load of `myBooks` failed, so an empty list is no answer. */
  get myBooksLoadFailed(): boolean {
    return this.failures.has('myBooks');
  }

  /** Forgets the signed-out user's own and published books; loads under way are dropped. */
  clearUserData(): void {
    this.guards.myBooks.cancel();
    this.guards.authorBooks.cancel();
    this.failures.clear();
    this.myBooks = [];
    this.authorBooks = [];
    this.notifyListeners();
  }

  /** The signed-in user's own books; the backend knows the user by the token. */
  async getMyBooks(): Promise<void> {
    await this.failures.track('myBooks', (answered) =>
      this.backend.guardedLoad({
        guard: this.guards.myBooks,
        call: { method: 'GET', path: MY_BOOKS, bearer: true, success: noTest },
        reset: () => (this.myBooks = []),
        fill: (answer) => {
          if (isOk(answer)) appendEntries(this.myBooks, answer, readMyBookEntry);
          answered(answer.status, this.myBooks.length);
          this.notifyListeners();
        },
      }),
    );
  }

  /** The books written by the signed-in author. */
  async getAuthorsBook(): Promise<void> {
    await this.backend.guardedLoad({
      guard: this.guards.authorBooks,
      call: {
        method: 'GET',
        path: (session) => `/books/author?id=${id(required(session, 'userId'))}&size=50`,
        bearer: true,
        success: noTest,
      },
      needs: ['token', 'userId'],
      reset: () => (this.authorBooks = []),
      fill: (answer) => {
        if (isOk(answer)) appendBooks(this.authorBooks, answer, 'author');
        this.notifyListeners();
      },
    });
  }

  /**
   * The average rating of one book into `averageRatingValue`. The newest call wins: an older
   * call whose answer arrives late changes nothing. A refused answer leaves no average, so the
   * previous book's is never shown for this one.
   */
  async bookRating(bookId: number): Promise<void> {
    const session = await this.backend.readSession('token');
    await this.guards.rating.load(
      () => (this.ratingSum = 0),
      () =>
        this.backend.send(
          { method: 'GET', path: `/rating/book?id=${id(bookId)}`, bearer: true, success: noTest },
          session,
        ),
      (answer) => {
        if (isOk(answer)) this.readRating(answer);
        else this.averageRatingValue = undefined;
        this.notifyListeners();
      },
      bookId,
    );
  }

  private readRating(answer: Answer): void {
    const body = asObject(payload(answer.json), 'data.body');
    const ratings = readList(body, 'bookRatings', 'data.body');
    if (ratings.length === 0) {
      this.averageRatingValue = readDouble(body, 'averageRatingValue', 'data.body');
      return;
    }
    this.ratingSum = 0;
    ratings.forEach((rating, at) => {
      this.ratingSum += readDouble(rating, 'ratingValue', `data.body.bookRatings[${at}]`);
    });
    // The count sits at the top of the response, beside the envelope.
    const total = readInt(answer.json, 'total', 'response');
    if (total < 1) {
      throw new TypeError(`response.total must be at least 1 when there are ratings`);
    }
    this.total = total;
    this.averageRatingValue = this.ratingSum / total;
  }

  /** Sends the user's rating; the caller reloads the average with `bookRating`. */
  async rateBook(bookId: number, value: number): Promise<void> {
    // The envelope's word changes nothing here: a refused rating simply leaves the average.
    await this.backend.send({
      method: 'POST',
      path: '/books/rating',
      bearer: true,
      body: { bookId, value },
      success: noTest,
    });
    this.notifyListeners();
  }

  /** The category tab's filter over `categoryBooks`; see `searchBooksByName`. */
  searchByName(query?: string | null): CategoryItemModel[] {
    return searchBooksByName(this.categoryBooks, query);
  }

  /** The home screen's filter: title or author; an absent field never matches. */
  homesearch(query?: string | null): CategoryItemModel[] {
    if (!query) return this.homeBooks;
    const needle = query.toLowerCase();
    return this.homeBooks.filter((book) =>
      [book.title, book.fullName].some(
        (field) => typeof field === 'string' && field.toLowerCase().includes(needle),
      ),
    );
  }
}

/**
 * The category search rule over any list: title, author or package contains the query in any
 * letter case (an absent field reads "null"); an empty query returns the list itself.
 */
export function searchBooksByName(
  books: CategoryItemModel[],
  query?: string | null,
): CategoryItemModel[] {
  if (!query) return books;
  const needle = query.toLowerCase();
  return books.filter((book) =>
    [book.title, book.fullName, book.subscriptionPackage].some((field) =>
      textForm(field).toLowerCase().includes(needle),
    ),
  );
}

/** Appends entry by entry, so a bad entry keeps the ones read before it. */
function appendEntries<T>(list: T[], answer: Answer, read: (entry: unknown, path: string) => T) {
  const entries = asList(payload(answer.json), 'data.body');
  entries.forEach((entry, at) => list.push(read(entry, `data.body[${at}]`)));
}

function appendBooks(list: CategoryItemModel[], answer: Answer, kind: BookList) {
  appendEntries(list, answer, (entry, path) => readBookEntry(entry, kind, path));
}
