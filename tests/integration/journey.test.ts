/*
 * Walks one person from sign-up through reading, buying and publishing to deleting a book, using
 * the client's service objects against the server behind standIn(). All steps share one client and
 * build on what earlier ones left in it: the loaded categories and home books, the wallet number,
 * the signed-in session, the id of the new book. The order therefore matters. The service objects
 * are mostly checked after an explicit reload, so the assertions see what the server holds.
 * Passwords, tokens and the uploaded file are gathered along the way and searched for in the
 * client's log at the end.
 */
import { describe, expect, it } from 'vitest';
import { linearizePdf } from '../../server/linearize';
import { emptyCreateBookModel } from '../../src/models/author';
import { PACKAGE_WORDS, readChapters } from '../../src/models/category';
import {
  base64Of,
  newClient,
  newPerson,
  payByCard,
  refusal,
  smallJpeg,
  smallPdf,
  useStandIn,
} from './harness';

const standIn = useStandIn();

describe('a reader who becomes an author', () => {
  it('signs up, browses, rates, shops, funds the wallet, publishes a book and deletes it', async () => {
    const app = newClient(standIn());
    const { auth, catalogue, cart, payments } = app;
    const person = newPerson('Ada Obi');
    // The loop at the end searches the log for exactly these values, so a new token or other
    // private value has to be pushed here as soon as the test obtains it.
    const secrets = [person.password];

    // Sign-up stores nothing; sign-in fills the fields and the session record.
    await auth.signUp(person.fullName, person.phoneNumber, person.email, person.password);
    expect(auth.isAuth).toBe(false);
    expect(await app.session()).toBeNull();

    // The listener joins after sign-up and before sign-in, so the count covers sign-in alone: all
    // its fields must arrive with a single notification.
    let notified = 0;
    auth.addListener(() => notified++);
    await auth.signIn(person.email, person.password);
    expect(notified).toBe(1);
    expect(auth.token).toEqual(expect.any(String));
    expect(auth.userId).toMatch(/^\d+$/);
    expect(auth).toMatchObject({
      fullName: person.fullName,
      userEmail: person.email,
      phoneNumber: person.phoneNumber,
      userType: 'USER',
    });
    expect(await app.session()).toEqual({
      token: auth.token,
      userId: auth.userId,
      fullName: person.fullName,
      userEmail: person.email,
      phoneNumber: person.phoneNumber,
      userType: 'USER',
    });
    secrets.push(auth.token!);

    await auth.verifyToken();
    expect(auth.tokenValid).toBe(true);

    // Catalogue: categories, one category's books, the home list.
    await catalogue.fetchCategory();
    expect(catalogue.categories.length).toBeGreaterThan(1);
    for (const category of catalogue.categories) {
      expect(category).toEqual({ title: expect.any(String), id: expect.any(Number) });
      expect(Number.isInteger(category.id)).toBe(true);
    }

    const category = catalogue.categories[0];
    const books = await catalogue.fetchCategoryItem(category.id);
    // toBe compares identity: the method returns the very array it keeps in categoryBooks, so a
    // caller that changes the result changes the catalogue too.
    expect(books).toBe(catalogue.categoryBooks);
    expect(books!.length).toBeGreaterThan(0);
    for (const book of books!) {
      expect(PACKAGE_WORDS).toContain(book.subscriptionPackage);
      expect(book.path.startsWith(`${standIn().base}/media/`)).toBe(true);
      expect(Array.isArray(book.chapters)).toBe(true);
    }
    const word = books![0].subscriptionPackage!;
    // A lower-case package word has to find just the books of that package, in list order, and an
    // upper-case title has to find its book. Together they show that the search covers both fields
    // and ignores case.
    expect(catalogue.searchByName(word.toLowerCase())).toEqual(
      books!.filter((b) => b.subscriptionPackage === word),
    );
    expect(catalogue.searchByName(books![0].title.toUpperCase())).toContain(books![0]);

    await catalogue.bookItem();
    expect(catalogue.homeBooks).toHaveLength(10);
    for (const book of catalogue.homeBooks) {
      // The home list leaves the package undefined, while the books of a category carry one of
      // PACKAGE_WORDS.
      expect(book.subscriptionPackage).toBeUndefined();
      expect(book.summary).toEqual(expect.any(String));
      expect(Number.isInteger(book.id)).toBe(true);
      expect(Number.isFinite(book.price)).toBe(true);
    }

    // A book's rating; the reader rates it; the average takes the new rating in.
    const book =
      catalogue.homeBooks.find((b) => !Number.isInteger(b.price)) ?? catalogue.homeBooks[0];
    await catalogue.bookRating(book.id);
    // The book may already have ratings, so the test measures a change and not fixed totals. A
    // total that is not set counts as 0.
    const before = { sum: catalogue.ratingSum, total: catalogue.total ?? 0 };
    await catalogue.rateBook(book.id, 4.5);
    await catalogue.bookRating(book.id);
    // With a sum of 8 from 2 ratings before, the new 4.5 gives a sum of 12.5 from 3 and an average
    // of about 4.17.
    expect(catalogue.total).toBe(before.total + 1);
    expect(catalogue.ratingSum).toBeCloseTo(before.sum + 4.5);
    expect(catalogue.averageRatingValue).toBeCloseTo((before.sum + 4.5) / (before.total + 1));

    // The cart: add, load, remove, add again.
    await cart.addcartItem(book.id);
    // Adding does not touch the local list. checkProductInCart answers from what getcartItem last
    // loaded, so it stays false until the reload.
    expect(cart.checkProductInCart(book.id)).toBe(false);
    await cart.getcartItem();
    expect(cart.items).toEqual([
      {
        title: book.title,
        imagePath: book.path,
        description: expect.any(String),
        id: expect.any(Number),
        bookId: book.id,
        price: book.price,
      },
    ]);
    expect(cart.bookIds).toEqual([book.id]);
    expect(cart.totalAmount).toBe(book.price);
    // The book was picked for a fractional price where the home list has one, so that the cut
    // shows: 1500.75 stays 1500.75 in totalAmount but becomes 1500 in the order line.
    expect(cart.orderLines).toEqual([{ amount: Math.trunc(book.price), bookId: book.id }]);
    expect(cart.checkProductInCart(book.id)).toBe(true);

    // findById takes the book's id, but deletecartItem needs the id of the cart line, which is a
    // different number space.
    const firstLine = cart.findById(book.id).id;
    await cart.deletecartItem(firstLine);
    await cart.getcartItem();
    expect(cart.items).toEqual([]);
    expect(cart.totalAmount).toBe(0);
    expect(cart.orderLines).toEqual([]);
    await cart.addcartItem(book.id);
    await cart.getcartItem();
    expect(cart.bookIds).toEqual([book.id]);
    expect(cart.orderLines).toEqual([{ amount: Math.trunc(book.price), bookId: book.id }]);

    // The wallet: the first load creates it; a card payment funds it.
    app.sent.length = 0;
    await payments.getwWallet();
    // The first GET finds no wallet, the POST creates one and the second GET reads it back.
    // Queries are cut off so that only method and path are compared.
    expect(app.sent.map(({ method, path }) => `${method} ${path.split('?')[0]}`)).toEqual([
      'GET /wallets/',
      'POST /wallets/',
      'GET /wallets/',
    ]);
    expect(payments.wallets).toEqual([{ walletNumber: expect.any(String), amount: 0 }]);
    const { walletNumber } = payments.wallets[0];

    const funding = await payByCard(app, 2500);
    await payments.fundwallet(2500, funding, walletNumber);
    await payments.getwWallet();
    expect(payments.wallets).toEqual([{ walletNumber, amount: 2500 }]);

    // Read before the author fee is paid, so the wallet funding is the only payment the history
    // can hold.
    await payments.getTransaction();
    expect(payments.transactions).toEqual([
      { transactionType: 'WALLET_FUNDING', paidAt: expect.any(String), amountOfItem: 2500 },
    ]);

    // The author fee, then signing in again as an author.
    const fee = await payByCard(app, 1500);
    // The new role is checked only after a fresh sign-in, which fills userType and the session
    // record again.
    await auth.becomeAnAuthor(fee);
    await auth.logout();
    expect(await app.session()).toBeNull();
    await auth.signIn(person.email, person.password);
    expect(auth.userType).toBe('AUTHOR');
    expect((await app.session())?.userType).toBe('AUTHOR');
    // The second sign-in has its own token, which must stay out of the log as well.
    secrets.push(auth.token!);

    await auth.getAllpAuthor();
    // auth.userId is a string of digits, while the author list and the book's bookAuthors use
    // numbers.
    const me = { id: Number(auth.userId), fullName: person.fullName };
    expect(auth.authorlist).toContainEqual(me);

    // A new book with a cover, then its first chapter.
    const cover = smallJpeg();
    const model = emptyCreateBookModel();
    // The second category is sure to exist because the list was checked above to hold more than
    // one.
    Object.assign(model, {
      title: 'Lamps Along the Way',
      imageCover: await base64Of(cover),
      datePublished: '2026-03-01',
      deliveryDate: '2026-03-20',
      subscriptionPackage: 'BASIC',
      summary: 'Short readings for long evenings.',
      description: 'A devotional in twelve parts.',
      publisherName: 'Lantern House',
      isbn: '9781234567897',
      publisherAddress: '4 Mission Road, Enugu',
      bookCategoryId: catalogue.categories[1].id,
      price: 2500,
      bookAuthors: [me.id],
    });
    await auth.createBookByWallet(model);
    // createBookByWallet leaves the new id on auth. The rating, chapter upload, lookup and
    // deletion below all depend on it.
    const bookId = auth.createdBookId!;
    expect(Number.isInteger(bookId)).toBe(true);

    // Nobody has rated it yet.
    await catalogue.bookRating(bookId);
    // Without ratings the average has to be 0, where a plain division of 0 by 0 would give NaN. It
    // also shows that the earlier book's average was replaced.
    expect(catalogue.averageRatingValue).toBe(0);

    const pdf = await smallPdf('Chapter one: First light');
    const file = await base64Of(pdf);
    secrets.push(file);
    await auth.uploadbookchapters(
      [{ title: 'First light', file, fileExtension: '.pdf', number: 1 }],
      bookId,
    );

    await catalogue.getAuthorsBook();
    const mine = catalogue.authorBooks.find((b) => b.id === bookId);
    expect(mine).toMatchObject({
      title: 'Lamps Along the Way',
      fullName: person.fullName,
      summary: 'Short readings for long evenings.',
      price: 2500,
    });
    // The package was sent as BASIC, yet the author's list, like the home list, does not carry it.
    expect(mine!.subscriptionPackage).toBeUndefined();
    const chapters = readChapters(mine!.chapters);
    expect(chapters).toEqual([{ title: 'First light', fileUpload: expect.any(Object) }]);

    // The addresses the app opens serve the files that were sent, saved for fast web view.
    const chapterPath = chapters[0].fileUpload!.path as string;
    const served = await fetch(chapterPath);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('application/pdf');
    // The server stores a linearized copy, so the bytes differ from those uploaded. The expected
    // value comes from running linearizePdf here, which relies on equal input giving equal output.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(await linearizePdf(pdf));
    // Both ends of a byte range are inclusive, so 0-4 asks for five bytes, the length of the %PDF-
    // header.
    const part = await fetch(chapterPath, { headers: { range: 'bytes=0-4' } });
    expect(part.status).toBe(206);
    expect(await part.text()).toBe('%PDF-');
    const coverServed = await fetch(mine!.path);
    expect(coverServed.headers.get('content-type')).toBe('image/jpeg');
    // Unlike the chapter, the cover must come back byte for byte as it was sent.
    expect(new Uint8Array(await coverServed.arrayBuffer())).toEqual(cover);

    // Only one's own books can be deleted; deleting this one takes it off the author's list.
    const refused = await refusal(auth.deleteBook(books![0].id));
    expect(refused.message).toBe('You can only delete your own books');
    await auth.deleteBook(bookId);
    await catalogue.getAuthorsBook();
    expect(catalogue.authorBooks.map((b) => b.id)).not.toContain(bookId);

    // Nothing secret reached the diagnostics on the way.
    for (const line of app.log) {
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
  });
});
