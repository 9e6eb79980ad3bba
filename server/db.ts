import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * The CHECK on users.role lists the same two values, so a role added only here would compile and
 * then fail on insert.
 */
export type Role = 'USER' | 'AUTHOR';
/**
 * Repeated in two CHECKs, on books.subscription_package and on packages.id.
 */
export type PackageId = 'FREE' | 'BASIC' | 'PREMIUM';
/**
 * The type is gone at run time, so code that needs to test or list the ids uses this array. The
 * compiler rejects an unknown id in it but does not notice a missing one.
 */
export const PACKAGES: readonly PackageId[] = ['FREE', 'BASIC', 'PREMIUM'];

export interface UserRow {
  id: number;
  full_name: string;
  /**
   * Unique whatever the case of its ASCII letters, through the index on lower(email): "Ada@x" and
   * "ada@x" cannot both be stored. A lookup has to compare lower(email) to match that rule and use
   * the index.
   */
  email: string;
  phone: string;
  password_hash: string;
  role: Role;
  picture_file: string | null;
  created_at: string;
}

export interface BookRow {
  id: number;
  title: string;
  description: string;
  isbn: string;
  summary: string | null;
  subscription_package: PackageId;
  /**
   * A REAL, which may carry a fraction, while wallet balances and charges are stored as integers
   * in their `_kobo` columns. Convert before comparing the two.
   */
  price: number;
  cover_file: string;
  /**
   * Must name an existing category, as foreign keys are enforced.
   */
  category_id: number;
  publisher_name: string;
  publisher_address: string;
  date_published: string;
  delivery_date: string;
  /**
   * May be null, so a book need not belong to a user. The authors are kept apart from this, in
   * book_authors, with at most one row for each book and user.
   */
  created_by: number | null;
  created_at: string;
  /**
   * A mark on the row instead of its removal. Chapters, ratings, order lines and owned books refer
   * to books without an ON DELETE action, so deleting a book they still name would fail.
   */
  deleted_at: string | null;
}

export interface ChapterRow {
  id: number;
  book_id: number;
  /**
   * Unique within its book, not across the table: two books may each have a chapter 1, but one
   * book cannot have two.
   */
  number: number;
  title: string;
  /**
   * Null for a chapter that has a row but no document, so readers must handle that case.
   */
  file: string | null;
}

/**
 * The table also has a `position` column, which this type leaves out; a query can sort by it
 * without returning it.
 */
export interface PackageRow {
  id: PackageId;
  description: string;
  price: number;
  exchange_rate_to_dollar: number;
  payment_duration: number;
}

/**
 * IF NOT EXISTS looks at the name alone, so a column or CHECK changed here reaches new databases
 * but not a table that already exists. Several rules live only in these constraints: one rating,
 * cart line and owned copy per user and book, one charge per reference, and no wallet balance
 * below zero. A write that breaks one throws. Removing a user takes their sessions along, while
 * the other tables that refer to users block it.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS seed_files (
  name TEXT PRIMARY KEY,
  artwork TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  full_name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('USER', 'AUTHOR')),
  picture_file TEXT,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS users_email ON users (lower(email));
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_id);
CREATE TABLE IF NOT EXISTS account_attempts (
  kind TEXT NOT NULL,
  account TEXT NOT NULL,
  address TEXT NOT NULL,
  since INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (kind, account, address)
);
CREATE INDEX IF NOT EXISTS account_attempts_since ON account_attempts (since);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS books (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  isbn TEXT NOT NULL,
  summary TEXT,
  subscription_package TEXT NOT NULL CHECK (subscription_package IN ('FREE', 'BASIC', 'PREMIUM')),
  price REAL NOT NULL,
  cover_file TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  publisher_name TEXT NOT NULL,
  publisher_address TEXT NOT NULL,
  date_published TEXT NOT NULL,
  delivery_date TEXT NOT NULL,
  created_by INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX IF NOT EXISTS books_category ON books (category_id);
CREATE TABLE IF NOT EXISTS book_authors (
  book_id INTEGER NOT NULL REFERENCES books (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  position INTEGER NOT NULL,
  PRIMARY KEY (book_id, user_id)
);
CREATE INDEX IF NOT EXISTS book_authors_user ON book_authors (user_id);
CREATE TABLE IF NOT EXISTS chapters (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  book_id INTEGER NOT NULL REFERENCES books (id),
  number INTEGER NOT NULL,
  title TEXT NOT NULL,
  file TEXT,
  UNIQUE (book_id, number)
);
CREATE TABLE IF NOT EXISTS ratings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  book_id INTEGER NOT NULL REFERENCES books (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  value REAL NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (book_id, user_id)
);
CREATE TABLE IF NOT EXISTS cart_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  book_id INTEGER NOT NULL REFERENCES books (id),
  created_at TEXT NOT NULL,
  UNIQUE (user_id, book_id)
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  reference TEXT NOT NULL UNIQUE,
  ship_order INTEGER NOT NULL,
  shipping_email TEXT,
  shipping_phone TEXT,
  shipping_address TEXT,
  shipping_city TEXT,
  shipping_zip_code TEXT,
  shipping_country_id INTEGER REFERENCES countries (id),
  shipping_state_id INTEGER REFERENCES states (id),
  total_amount REAL NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS order_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  book_id INTEGER NOT NULL REFERENCES books (id),
  amount INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS owned_books (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  book_id INTEGER NOT NULL REFERENCES books (id),
  order_id INTEGER REFERENCES orders (id),
  created_at TEXT NOT NULL,
  UNIQUE (user_id, book_id)
);
CREATE TABLE IF NOT EXISTS countries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS states (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  country_id INTEGER NOT NULL REFERENCES countries (id),
  name TEXT NOT NULL,
  UNIQUE (country_id, name)
);
CREATE TABLE IF NOT EXISTS packages (
  id TEXT PRIMARY KEY CHECK (id IN ('FREE', 'BASIC', 'PREMIUM')),
  position INTEGER NOT NULL,
  description TEXT NOT NULL,
  price REAL NOT NULL,
  exchange_rate_to_dollar REAL NOT NULL,
  payment_duration INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS user_subscriptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  package_id TEXT NOT NULL REFERENCES packages (id),
  amount REAL NOT NULL,
  reference TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  replaced_at TEXT
);
CREATE TABLE IF NOT EXISTS wallets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users (id),
  wallet_number TEXT NOT NULL UNIQUE,
  balance_kobo INTEGER NOT NULL DEFAULT 0 CHECK (balance_kobo >= 0),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  transaction_type TEXT NOT NULL,
  transaction_method TEXT NOT NULL,
  amount_paid REAL NOT NULL,
  amount_of_item REAL NOT NULL,
  reference TEXT,
  paid_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS transactions_user ON transactions (user_id);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications (user_id);
CREATE TABLE IF NOT EXISTS charges (
  reference TEXT PRIMARY KEY,
  amount_kobo INTEGER NOT NULL CHECK (amount_kobo >= 0),
  email TEXT NOT NULL,
  charged_at TEXT NOT NULL,
  used_at TEXT,
  used_by INTEGER REFERENCES users (id),
  used_for TEXT
);
CREATE TABLE IF NOT EXISTS donations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  amount REAL NOT NULL,
  method TEXT NOT NULL,
  reference TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS partnerships (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id),
  type TEXT NOT NULL,
  address TEXT NOT NULL,
  donated INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, type)
);
`;

/** Opens (or creates) the database and brings its tables up to date. */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  // With WAL, readers and a writer do not block each other. An in-memory database has no file to
  // keep such a log beside, so it is skipped.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // This belongs to the connection and is not stored in the file, so it is set on each open. The
  // REFERENCES clauses and the cascade on sessions depend on it.
  db.pragma('foreign_keys = ON');
  // Waits up to 5 seconds for another connection's lock before failing as busy. It is set before
  // the schema runs, so two processes opening the same file together wait for each other there
  // too.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return db;
}
