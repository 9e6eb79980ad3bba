/*
 * Builds a fixed demo catalogue and loads it into the database once, then makes sure its media
 * files exist on disk. seedPlan derives the books from list positions alone, with no clock or
 * randomness, and attaches lazy generators instead of file bytes. seed writes the rows in one
 * transaction and notes in seed_files which artwork key belongs to each stored name. ensureMedia
 * then joins those rows with the plan by key and generates whatever is absent. Keys must therefore
 * come out the same on later starts, or a lost file cannot be matched to its generator.
 */
import { randomBytes } from 'node:crypto';
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import { advertJpeg, chapterPdf, coverJpeg } from './artwork';
import { hashPassword } from './auth';
import { cachedFile } from './cache';
import type { MediaFolder } from './files';
import { linearizePdf } from './linearize';
import { LONG_BOOK_TITLE, LONG_CHAPTER_KEY, longChapterPdf } from './longbook';
import { withOutline, type OutlineItem } from './outline';
import type { Context } from './context';
import type { PackageId } from './db';
import { PACKAGES } from './db';
import { COUNTRIES } from './places';

export { LONG_BOOK_TITLE } from './longbook';

/**
 * Written to meta when seeding completes. A database holding another value gets a warning only;
 * its rows are not migrated.
 */
const SEED_VERSION = '2';

/**
 * Title and description. Only the title goes into the categories table; the description is copied
 * into each book of that category.
 */
const CATEGORIES: readonly [string, string][] = [
  ['Christian Living', 'Practical wisdom for following Christ in everyday life.'],
  ['Devotionals', 'Short daily readings to begin or end the day with God.'],
  ['Prayer', 'Guidance and encouragement for a deeper life of prayer.'],
  ['Family & Marriage', 'Building homes and marriages on love, patience and faith.'],
  ['Leadership', 'Servant leadership for the church, the workplace and the community.'],
  ['Bible Study', 'Careful reading of Scripture, book by book and theme by theme.'],
];

/**
 * The plan refers to authors by position and computes it with % 4, so positions 0 to 3 must exist.
 */
const AUTHORS = [
  { fullName: 'Grace Adeyemi', email: 'grace.adeyemi@authors.korvelprints.example' },
  { fullName: 'Samuel Okafor', email: 'samuel.okafor@authors.korvelprints.example' },
  { fullName: 'Ruth Mensah', email: 'ruth.mensah@authors.korvelprints.example' },
  { fullName: 'Daniel Eze', email: 'daniel.eze@authors.korvelprints.example' },
];

/**
 * A title's position decides its package, price, category, authors, cover, ISBN and date, so
 * inserting one in the middle changes all the books after it.
 */
const TITLES = [
  'Walking in Grace',
  'The Quiet Hour',
  'Faith for Every Morning',
  'Letters to a Young Believer',
  'Roots of Hope',
  "The Shepherd's Table",
  'Seasons of Prayer',
  'Building on the Rock',
  'The Gift of Rest',
  'Light for the Journey',
  'Bread for Today',
  'A House of Peace',
  'The Patient Harvest',
  'Songs in the Night',
  'Courage to Serve',
  'The Open Door',
  'Rivers in the Desert',
  'Strength for the Weary',
  'The Narrow Road',
  'Kingdom Stewardship',
  'Marriage Built on Love',
  'Raising Children of Faith',
  'The Praying Family',
  'Lead Like a Servant',
  'Vision and Calling',
  'Wisdom for Young Leaders',
  'Foundations of Doctrine',
  'The Story of Redemption',
  'Understanding the Psalms',
  'Grace Under Pressure',
  'Hope Renewed',
  'The Fruit of the Spirit',
  'Joy in All Things',
  'Anchored in Truth',
  'The Sower and the Seed',
  'Morning Mercies',
  'Treasures of the Heart',
  'The Faithful Friend',
  'Living Water',
  'A Crown of Beauty',
];

const SUMMARIES = [
  'A warm and honest companion for anyone who wants their faith to reach every part of the week.',
  'Short chapters, each closing with a prayer and a question to carry into the day.',
  'Drawn from years of pastoral work, full of stories of ordinary people and an extraordinary God.',
  'A clear guide that opens Scripture for new believers and refreshes those who have walked long.',
  'Practical, gentle and rooted in the Word: a book to read slowly and share with friends.',
];

// Each JPEG encoding has a fixed cost of tens of milliseconds, and every test run starts a
// fresh server: books share a handful of cover designs.
const COVER_DESIGNS = 10;

const CHAPTER_TITLES = ['Beginnings', 'The Call', 'Walking On', 'Trials and Trust', 'New Horizons'];
const PRICES = [1500, 2500, 1200, 3000, 2000, 1499.99, 4500, 800];

/**
 * Typed as a Record so that adding a PackageId without a row here fails to compile.
 */
const PACKAGE_ROWS: Record<PackageId, { description: string; price: number }> = {
  FREE: { description: 'Every free book in full, and the first chapter of any book', price: 0 },
  BASIC: { description: 'Every FREE and BASIC book in full, for a year', price: 2000 },
  PREMIUM: {
    description: 'Every book of the library in full, PREMIUM included, for a year',
    price: 5000,
  },
};
const NAIRA_PER_DOLLAR = 381;
const PACKAGE_DAYS = 365;

/** A generated file: its name in the artwork cache, and how to make it. */
export interface Artwork {
  /**
   * Also stored in seed_files.artwork, which is how a random file name on disk is traced back to
   * its generator.
   */
  key: string;
  make: () => Uint8Array | Promise<Uint8Array>;
}

export interface SeedChapter {
  number: number;
  title: string;
  /** Null for a chapter announced before its file exists. */
  artwork: Artwork | null;
}

export interface SeedBook {
  /**
   * Zero-based place in the plan, not a database id; seed also picks the summary and the ratings
   * from it.
   */
  index: number;
  title: string;
  subscriptionPackage: PackageId;
  price: number;
  /**
   * Index into CATEGORIES, turned into a row id by seed.
   */
  category: number;
  /**
   * Indexes into AUTHORS, in credit order; the first also becomes the book's created_by.
   */
  authors: number[];
  cover: Artwork;
  isbn: string;
  datePublished: string;
  chapters: SeedChapter[];
}

const pad = (n: number) => String(n).padStart(2, '0');

// Bump when the artwork changes, so cached files are made again.
const ARTWORK = 'seed-v1';

/**
 * Books whose indexes differ by a multiple of ten share one key, and so one image: 3, 13 and 23
 * all give cover-4.jpg.
 */
const cover = (index: number): Artwork => {
  const design = index % COVER_DESIGNS;
  return { key: `${ARTWORK}/cover-${design + 1}.jpg`, make: () => coverJpeg(design) };
};

// Chapters are kept as the stand-in stores uploads: linearized for fast web view.
const chapter = (bookTitle: string, author: number, number: number, title: string): Artwork => ({
  key: `${ARTWORK}/${bookTitle.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-${number}-linear.pdf`,
  // Deferred, so building the plan renders no PDF; ensureMedia passes this on only for a file that
  // is missing.
  make: async () =>
    linearizePdf(await chapterPdf({ bookTitle, author: AUTHORS[author].fullName, number, title })),
});

/** The one seeded chapter with an outline, so the reader's contents can be tried. */
export const OUTLINE: OutlineItem[] = [
  { title: 'The last stretch', page: 1 },
  { title: 'At the gate', page: 2, children: [{ title: 'Home at last', page: 3 }] },
];

/**
 * The changed key keeps this version apart from the plain one in the cache: "…-2-linear.pdf"
 * becomes "…-2-linear-outline.pdf".
 */
const chapterWithOutline = (bookTitle: string, number: number, title: string): Artwork => {
  const plain = chapter(bookTitle, 0, number, title);
  return {
    key: plain.key.replace(/\.pdf$/, '-outline.pdf'),
    // Calls the plain generator directly, so the version without an outline is not cached on the
    // way.
    make: async () => withOutline(await plain.make(), OUTLINE),
  };
};

/**
 * Twelve digits plus the ISBN-13 check digit. Index 1 gives 1007919, whose last six digits make
 * 978978007919; the weighted sum is 158, so the check digit is 2 and the result 9789780079192. The
 * numbers stay distinct while index * 7919 is below a million.
 */
function isbn13(index: number): string {
  const digits = `978978${String(1000000 + index * 7919).slice(-6)}`;
  const sum = [...digits].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0);
  // The outer % 10 turns 10 into 0 when the sum is already a multiple of ten.
  return `${digits}${(10 - (sum % 10)) % 10}`;
}

/**
 * A free book of the first category whose first chapter runs to 300 pages, for reading at
 * scale; the oldest of the catalogue, so the lists open as they always have.
 */
function longBook(index: number, withLongChapter: boolean): SeedBook {
  return {
    index,
    title: LONG_BOOK_TITLE,
    subscriptionPackage: 'FREE',
    price: 1800,
    category: 0,
    authors: [0],
    cover: cover(index),
    isbn: isbn13(index),
    datePublished: '2023-11-20',
    chapters: [
      {
        number: 1,
        title: 'The Journey',
        artwork: withLongChapter
          ? { key: LONG_CHAPTER_KEY, make: async () => linearizePdf(await longChapterPdf()) }
          : null,
      },
      { number: 2, title: 'Arrival', artwork: chapterWithOutline(LONG_BOOK_TITLE, 2, 'Arrival') },
    ],
  };
}

/**
 * The seeded catalogue, the same on every start so missing files can be made again. Without
 * the long chapter its book is listed with chapter 1 announced but not yet uploaded.
 */
export function seedPlan(withLongChapter = true): SeedBook[] {
  const books = TITLES.map((title, i): SeedBook => {
    // Books 9, 19, 29 and 39 have no chapters; the others have two to four. Book 4 gets 2 + 1 = 3,
    // titled New Horizons, Beginnings and The Call as the title list wraps round.
    const count = i % 10 === 9 ? 0 : 2 + (i % 3);
    const chapters = Array.from({ length: count }, (_, c): SeedChapter => {
      const number = c + 1;
      const name = CHAPTER_TITLES[(i + c) % CHAPTER_TITLES.length];
      // A few chapters are announced before their file exists.
      const withoutFile = (i % 5 === 4 && number === count) || (i === 13 && number === 1);
      // The null cases are the last chapter of books 4, 14, 24 and 34, and the first of book 13.
      return {
        number,
        title: name,
        artwork: withoutFile ? null : chapter(title, i % 4, number, name),
      };
    });
    // One book every 17 days: book 0 on 2024-01-15, book 1 on 2024-02-01. Working in UTC keeps the
    // date the same in any time zone.
    const published = new Date(Date.UTC(2024, 0, 15) + i * 17 * 86400000);
    // Category 0 holds books 0, 6 and 12, which take package positions 0, (6 + 1) % 3 = 1 and (12
    // + 2) % 3 = 2. Without the added quotient, 6 and 12 would both fall back to 0. Every seventh
    // book from book 3 has two authors, wrapping at the end: book 3 has 3 and 0.
    return {
      index: i,
      title,
      // Cycles within each category too, so a category mixes free and paid books.
      subscriptionPackage: PACKAGES[(i + Math.floor(i / CATEGORIES.length)) % 3],
      price: PRICES[i % PRICES.length],
      category: i % CATEGORIES.length,
      authors: i % 7 === 3 ? [i % 4, (i + 1) % 4] : [i % 4],
      cover: cover(i),
      isbn: isbn13(i),
      datePublished: published.toISOString().slice(0, 10),
      chapters,
    };
  });
  return [...books, longBook(books.length, withLongChapter)];
}

// The app's settings name the adverts by these addresses.
const ADVERTS: [string, Artwork][] = [0, 1, 2].map((i) => [
  `adverts/${i + 1}.jpg`,
  { key: `${ARTWORK}/advert-${i + 1}.jpg`, make: () => advertJpeg(i) },
]);

/** Copies every seeded file that is missing from the artwork cache, under its stored name. */
async function ensureMedia(ctx: Context, plan: SeedBook[]): Promise<void> {
  // Keyed by artwork, so books sharing a cover design collapse into one entry.
  const artwork = new Map<string, Artwork>(ADVERTS.map(([, art]) => [art.key, art]));
  for (const book of plan) {
    artwork.set(book.cover.key, book.cover);
    for (const c of book.chapters) if (c.artwork) artwork.set(c.artwork.key, c.artwork);
  }
  // Stored names are random, so this table, not the plan, knows which files should exist.
  const files = ctx.db
    .prepare<[], { name: string; artwork: string }>('SELECT name, artwork FROM seed_files')
    .all();
  await Promise.all(
    files.map(async ({ name, artwork: key }) => {
      // Undefined when the current plan lacks the key, as for the long chapter when that option is
      // now off; such a row is skipped.
      const art = artwork.get(key);
      const present = await access(join(ctx.media.root, name)).then(
        () => true,
        () => false,
      );
      if (art && !present) await ctx.media.copyIn(name, await cachedFile(art.key, art.make));
    }),
  );
}

/**
 * Fills a new database with the catalogue, the packages and the places, and makes any
 * seeded file that is missing. Running it again changes nothing.
 */
export async function seed(ctx: Context, options: { longChapter: boolean }): Promise<void> {
  const { db } = ctx;
  await ctx.media.prepare();
  const plan = seedPlan(options.longChapter);
  const isSeeded = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'seed'");

  const seededBy = isSeeded.get()?.value;
  if (seededBy !== undefined && seededBy !== SEED_VERSION) {
    console.warn(
      'The data folder was seeded by an older stand-in; delete it to start over with the current catalogue.',
    );
  }
  // Hashing is awaited here because the transaction callback below is synchronous and cannot wait
  // for it.
  if (seededBy === undefined) {
    // Seeded authors get passwords nobody knows; they exist to own the catalogue.
    const hashes = await Promise.all(
      AUTHORS.map(() => hashPassword(randomBytes(24).toString('base64url'), 'start')),
    );
    const sql = {
      category: db.prepare('INSERT INTO categories (title) VALUES (?)'),
      author: db.prepare(
        `INSERT INTO users (full_name, email, phone, password_hash, role, created_at)
         VALUES (?, ?, ?, ?, 'AUTHOR', ?)`,
      ),
      package: db.prepare(
        `INSERT INTO packages (id, position, description, price, exchange_rate_to_dollar,
            payment_duration) VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      country: db.prepare('INSERT INTO countries (name) VALUES (?)'),
      state: db.prepare('INSERT INTO states (country_id, name) VALUES (?, ?)'),
      book: db.prepare(
        `INSERT INTO books (title, description, isbn, summary, subscription_package, price,
            cover_file, category_id, publisher_name, publisher_address, date_published,
            delivery_date, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'Korvel Prints', '12 Unity Road, Ikeja, Lagos',
            ?, ?, ?, ?)`,
      ),
      credit: db.prepare('INSERT INTO book_authors (book_id, user_id, position) VALUES (?, ?, ?)'),
      chapter: db.prepare(
        'INSERT INTO chapters (book_id, number, title, file) VALUES (?, ?, ?, ?)',
      ),
      rating: db.prepare(
        'INSERT INTO ratings (book_id, user_id, value, created_at) VALUES (?, ?, ?, ?)',
      ),
      file: db.prepare('INSERT INTO seed_files (name, artwork) VALUES (?, ?)'),
      done: db.prepare("INSERT INTO meta (key, value) VALUES ('seed', ?)"),
    };
    // Stored under random names, as uploads are: chapter files are served without a token.
    const stored = (folder: MediaFolder, extension: string, art: Artwork) => {
      // Only reserves the name and records its artwork; the bytes are written by ensureMedia after
      // the commit.
      const name = ctx.media.newName(folder, extension);
      sql.file.run(name, art.key);
      return name;
    };
    const id = (result: { lastInsertRowid: number | bigint }) => Number(result.lastInsertRowid);
    db.transaction(() => {
      // Checked again because another run may have finished seeding while the hashes were being
      // computed.
      if (isSeeded.get()) return;
      const created = '2024-01-01T08:00:00.000Z';
      // Ids come back in list order, so an index from the plan picks the right row.
      const categoryIds = CATEGORIES.map(([title]) => id(sql.category.run(title)));
      const authorIds = AUTHORS.map((author, i) =>
        id(
          sql.author.run(
            author.fullName,
            author.email,
            `+2348030000${pad(i + 1)}`,
            hashes[i],
            created,
          ),
        ),
      );
      PACKAGES.forEach((pkg, position) => {
        const { description, price } = PACKAGE_ROWS[pkg];
        sql.package.run(pkg, position, description, price, NAIRA_PER_DOLLAR, PACKAGE_DAYS);
      });
      for (const country of COUNTRIES) {
        const countryId = id(sql.country.run(country.name));
        for (const state of country.states) sql.state.run(countryId, state);
      }
      // Adverts keep their fixed names instead of going through stored.
      for (const [name, art] of ADVERTS) sql.file.run(name, art.key);
      for (const book of plan) {
        const bookId = id(
          sql.book.run(
            book.title,
            CATEGORIES[book.category][1],
            book.isbn,
            SUMMARIES[book.index % SUMMARIES.length],
            book.subscriptionPackage,
            book.price,
            stored('covers', 'jpg', book.cover),
            categoryIds[book.category],
            book.datePublished,
            book.datePublished,
            authorIds[book.authors[0]],
            `${book.datePublished}T09:00:00.000Z`,
          ),
        );
        book.authors.forEach((a, position) => sql.credit.run(bookId, authorIds[a], position));
        for (const c of book.chapters) {
          // A chapter without artwork stores a null file and gets no seed_files row.
          const file = c.artwork && stored('chapters', 'pdf', c.artwork);
          sql.chapter.run(bookId, c.number, c.title, file);
        }
        // Books 3, 7, 11 and so on stay unrated.
        if (book.index % 4 === 3) continue;
        // Authors do not rate their own books. Book 5, by author 1, is rated by authors 0, 2 and 3
        // with 4.5, 5 and 3.5. A book with two authors has only two raters left, even where three
        // are asked for.
        const raters = authorIds.filter((_, a) => !book.authors.includes(a));
        raters
          .slice(0, (book.index % 3) + 1)
          .forEach((rater, k) =>
            sql.rating.run(bookId, rater, [4, 4.5, 5, 3.5][(book.index + k) % 4], created),
          );
      }
      // Inside the transaction, so a failure part way rolls back everything and the next start
      // seeds again.
      sql.done.run(SEED_VERSION);
    })();
  }
  // Runs on seeded databases too, which restores files deleted since or left unmade by an
  // interrupted start.
  await ensureMedia(ctx, plan);
}
