// The author calls `Auth` offers, over its backend; `Auth` keeps the fields they fill.
import {
  readAuthorModel,
  type AuthorModel,
  type BookChapterModel,
  type CreateBookModel,
} from '../models/author';
import { asList, readInt } from '../models/json';
import {
  bearerGet,
  FIXED_QUERY,
  http200,
  http200Unless,
  id,
  payload,
  statusCode,
  type Answer,
  type Backend,
  type UploadProgress,
} from './backend';
import { finite } from './finite';

/** The fee an author pays, in whole naira. */
const AUTHOR_FEE = 1500;

export async function becomeAnAuthor(backend: Backend, reference: string): Promise<void> {
  await backend.send({
    method: 'POST',
    path: `/users/become-an-author?${FIXED_QUERY}`,
    bearer: true,
    body: { amount: AUTHOR_FEE, transactionReference: reference },
    success: http200,
  });
}

export const authorsCall = bearerGet('/users/roles?role=AUTHOR');

/** Appends as it reads, so a bad entry keeps the authors before it. */
export function readAuthors(answer: Answer, into: AuthorModel[]): void {
  asList(payload(answer.json), 'body').forEach((entry, at) => {
    into.push(readAuthorModel(entry, `body[${at}]`));
  });
}

/** Creates the book paid for from the wallet; resolves with its new id. */
export async function createBookByWallet(
  backend: Backend,
  model: CreateBookModel,
): Promise<number> {
  backend.log(`createBookByWallet: price ${model.price}, isbn ${model.isbn}`);
  const body = {
    bookAuthors: model.bookAuthors,
    bookCategoryId: model.bookCategoryId,
    datePublished: model.datePublished,
    deliveryDate: model.deliveryDate,
    description: model.description,
    imageCover: model.imageCover,
    isbn: model.isbn,
    // NaN would go out as JSON null: refuse it rather than send a book without a price.
    price: finite(model.price, 'price'),
    publisherAddress: model.publisherAddress,
    publisherName: model.publisherName,
    subscriptionPackage: model.subscriptionPackage,
    summary: model.summary,
    title: model.title,
  };
  const answer = await backend.send({
    method: 'POST',
    path: `/books/upload?${FIXED_QUERY}`,
    bearer: true,
    body,
    success: http200,
    logAnswerAs: 'createBookByWallet',
  });
  return readInt(payload(answer.json), 'id', 'body');
}

export async function uploadbookchapters(
  backend: Backend,
  chapters: BookChapterModel[],
  bookId: number,
  onUploadProgress?: UploadProgress,
): Promise<void> {
  backend.log(`uploadbookchapters: book ${bookId}`);
  await backend.send({
    method: 'POST',
    path: `/books/upload-chapter?id=${id(bookId)}`,
    bearer: true,
    body: {
      chapter: chapters.map(({ file, fileExtension, number, title }) => ({
        file,
        fileExtension,
        number,
        title,
      })),
    },
    success: statusCode('CREATED'),
    onUploadProgress,
  });
}

export async function deleteBook(backend: Backend, bookId: number): Promise<void> {
  backend.log(`deleteBook: ${bookId}`);
  await backend.send({
    method: 'DELETE',
    path: `/books/delete?id=${id(bookId)}`,
    bearer: true,
    // The backend refuses another author's book with HTTP 200 and "FORBIDDEN".
    success: http200Unless('FORBIDDEN'),
    logAnswerAs: 'deleteBook',
  });
}
