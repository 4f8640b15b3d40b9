/**
 * Storage: one SQLite database reached through cached prepared statements only. Money is kept in
 * integer cents; times are milliseconds since the epoch. The schema is one idempotent script, so
 * opening an existing file brings it up to date and a later service area adds its own tables with
 * registerSchema() before the server is built.
 */
import Database from 'better-sqlite3';

/**
 * Balances, prices and stock have CHECKs against negative values, so an update that would overdraw
 * a balance throws. IF NOT EXISTS leaves an existing table as it is: a column added to a
 * definition here does not reach a database that already has the table. No constraint ties the
 * ledger to users: taking 120.00 from 500.00 is a ledger row with amount_cents -12000 and
 * balance_after_cents 38000, and money_cents has to be set to 38000 in the same transaction.
 */
const BASE_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  sign TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 2,
  birthday TEXT NOT NULL DEFAULT '',
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  margin_cents INTEGER NOT NULL DEFAULT 0 CHECK (margin_cents >= 0),
  realname_auth_status TEXT NOT NULL DEFAULT '0' CHECK (realname_auth_status IN ('0', '1', '2', '3')),
  credit_level INTEGER NOT NULL DEFAULT 1,
  turnover INTEGER NOT NULL DEFAULT 0,
  favorable_rate INTEGER NOT NULL DEFAULT 100,
  buyer_panel_switch TEXT NOT NULL DEFAULT '1',
  seller_panel_switch TEXT NOT NULL DEFAULT '1',
  notice_switch TEXT NOT NULL DEFAULT '1',
  password_hash TEXT,
  payment_password_hash TEXT,
  role TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('user', 'service')),
  invited_by INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL
);

-- only the SHA-256 of a token is kept, so a copy of the database signs nobody in
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_by_user ON tokens(user_id);

CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS sms_codes_by_mobile ON sms_codes(mobile, purpose, sent_at);

CREATE TABLE IF NOT EXISTS realname_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  realname TEXT NOT NULL,
  id_number TEXT NOT NULL,
  photo_front TEXT NOT NULL DEFAULT '',
  photo_back TEXT NOT NULL DEFAULT '',
  photo_hold TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL CHECK (status IN ('1', '2', '3')),
  remark TEXT NOT NULL DEFAULT '',
  applied_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX IF NOT EXISTS realname_by_user ON realname_applications(user_id, applied_at);

CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  province_id INTEGER NOT NULL DEFAULT 0,
  city_id INTEGER NOT NULL DEFAULT 0,
  area_id INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT '',
  vip_level TEXT NOT NULL DEFAULT '0',
  -- 0: never a member
  vip_due_at INTEGER NOT NULL DEFAULT 0,
  disable TEXT NOT NULL DEFAULT '0',
  disable_type TEXT NOT NULL DEFAULT '',
  disable_instructions TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  postage_cents INTEGER NOT NULL DEFAULT 0 CHECK (postage_cents >= 0),
  stock INTEGER NOT NULL DEFAULT 1 CHECK (stock >= 0),
  status TEXT NOT NULL DEFAULT 'on_sale' CHECK (status IN ('on_sale', 'sold_out', 'hidden')),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_by_category ON goods(category_id, status, created_at);
CREATE INDEX IF NOT EXISTS goods_by_shop ON goods(shop_id, status, created_at);

CREATE TABLE IF NOT EXISTS goods_images (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_images_by_goods ON goods_images(goods_id, sort);

CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  user_id INTEGER REFERENCES users(id),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- the pictures of the demo data, drawn on request from these few values
CREATE TABLE IF NOT EXISTS seed_pictures (
  name TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  label TEXT NOT NULL,
  glyph TEXT NOT NULL,
  hue INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS prepay (
  prepayid TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  ref TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  noncestr TEXT NOT NULL,
  timestamp TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid', 'closed')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS prepay_by_ref ON prepay(kind, ref);

-- u2u: between users; u2s: a user to customer service; s2u: customer service to a user.
-- Customer service is the user with role 'service', so unread counts are one query for all kinds.
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY,
  message_id TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('u2u', 'u2s', 's2u')),
  from_user_id INTEGER NOT NULL REFERENCES users(id),
  to_user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX IF NOT EXISTS chat_by_pair ON chat_messages(from_user_id, to_user_id, id);
CREATE INDEX IF NOT EXISTS chat_unread ON chat_messages(to_user_id, read_at);

CREATE TABLE IF NOT EXISTS follows (
  user_id INTEGER NOT NULL REFERENCES users(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, shop_id)
);
CREATE INDEX IF NOT EXISTS follows_by_shop ON follows(shop_id);

CREATE TABLE IF NOT EXISTS favourites (
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);

CREATE TABLE IF NOT EXISTS cart_items (
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);

CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  realname TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  area_id INTEGER NOT NULL,
  province_name TEXT NOT NULL,
  city_name TEXT NOT NULL,
  area_name TEXT NOT NULL,
  detail TEXT NOT NULL,
  tag INTEGER NOT NULL DEFAULT 1,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_by_user ON addresses(user_id);

-- every movement of a balance or a deposit; amount is signed, balance_after is the account after it
CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  account TEXT NOT NULL CHECK (account IN ('money', 'margin')),
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  balance_after_cents INTEGER NOT NULL,
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_by_user ON ledger(user_id, account, id);
`;

/**
 * Shared by the whole process; the Store constructor runs the scripts in the order they were
 * added.
 */
const extraSchemas: string[] = [];

/** Adds tables of a later service area; each script must be idempotent (IF NOT EXISTS). */
/** A LIKE pattern that matches the keyword literally anywhere (use with ESCAPE '\\'). */
export function likePattern(keyword: string): string {
  // A backslash goes in front of each backslash, % and _, so the keyword 50%_a becomes %50\%\_a%
  // and finds that very text. SQLite has no escape character by default, which is why the query
  // needs the ESCAPE clause. An empty keyword gives %%, which matches any text.
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Has to be called before the Store is constructed, because an open Store does not look at the
 * list again. Registering the same text twice keeps one copy; the comparison is on the exact text.
 */
export function registerSchema(sql: string): void {
  if (!extraSchemas.includes(sql)) extraSchemas.push(sql);
}

/**
 * Mirrors the users table with the column names as keys. The types are only what TypeScript is
 * told: nothing converts or checks a row when it is read, so a change to the table has to be made
 * here too.
 */
export interface UserRow {
  id: number;
  /**
   * Null for an account without a phone. SQLite's UNIQUE does not treat nulls as equal, so several
   * such accounts can exist.
   */
  mobile: string | null;
  nickname: string;
  avatar: string;
  sign: string;
  gender: number;
  birthday: string;
  /**
   * Integer cents, so 5000.00 is stored as 500000.
   */
  money_cents: number;
  margin_cents: number;
  /**
   * Text, so compare with '1' and not with 1. The value '0' is allowed here but not in
   * realname_applications.status, which takes '1' to '3'.
   */
  realname_auth_status: '0' | '1' | '2' | '3';
  credit_level: number;
  turnover: number;
  favorable_rate: number;
  buyer_panel_switch: string;
  seller_panel_switch: string;
  notice_switch: string;
  /**
   * This hash and the payment one may be null, so code that compares a password has to handle an
   * account that has none.
   */
  password_hash: string | null;
  payment_password_hash: string | null;
  role: 'user' | 'service';
  invited_by: number | null;
  created_at: number;
}

export interface ShopRow {
  id: number;
  /**
   * UNIQUE in the table, so a user has at most one shop and a second insert for the same user
   * throws.
   */
  user_id: number;
  name: string;
  logo: string;
  intro: string;
  province_id: number;
  city_id: number;
  area_id: number;
  address: string;
  vip_level: string;
  vip_due_at: number;
  /**
   * Text, and '0' is truthy in JavaScript, so compare it with a string instead of testing the
   * value itself.
   */
  disable: string;
  disable_type: string;
  disable_instructions: string;
  created_at: number;
}

export interface CategoryRow {
  id: number;
  name: string;
  /**
   * Not unique and 0 by default, so ordering by sort alone leaves rows with equal values in no
   * guaranteed order.
   */
  sort: number;
}

export interface GoodsRow {
  id: number;
  shop_id: number;
  category_id: number;
  name: string;
  description: string;
  price_cents: number;
  postage_cents: number;
  stock: number;
  /**
   * No constraint links this to stock: a stock of 0 does not turn the status to sold_out by
   * itself, so the code that changes one has to see to the other.
   */
  status: 'on_sale' | 'sold_out' | 'hidden';
  created_at: number;
  updated_at: number;
}

export interface BannerRow {
  id: number;
  title: string;
  image: string;
  url: string;
  sort: number;
}

export interface SeedPictureRow {
  name: string;
  kind: string;
  label: string;
  glyph: string;
  hue: number;
}

export interface PrepayRow {
  prepayid: string;
  kind: string;
  /**
   * Indexed together with kind but not unique, so several rows may carry the same kind and ref.
   */
  ref: string;
  user_id: number;
  /**
   * Must be above 0, unlike a goods price, which may be 0.
   */
  amount_cents: number;
  noncestr: string;
  /**
   * Text, in contrast to created_at and expires_at, which are numbers.
   */
  timestamp: string;
  status: 'open' | 'paid' | 'closed';
  created_at: number;
  expires_at: number;
  paid_at: number | null;
}

export interface ChatMessageRow {
  id: number;
  /**
   * UNIQUE, so storing a message a second time under the same value throws instead of doubling it.
   */
  message_id: string;
  kind: 'u2u' | 'u2s' | 's2u';
  from_user_id: number;
  to_user_id: number;
  type: 1 | 2 | 3;
  content: string;
  created_at: number;
  /**
   * Null while the message is unread; the chat_unread index pairs this column with the receiver.
   */
  read_at: number | null;
}

type BindArgs = unknown[] | Record<string, unknown>;

export class Store {
  readonly db: Database.Database;
  /**
   * A prepared statement belongs to the connection that made it, so the cache sits in the Store
   * and not in the module. Entries are not dropped, so SQL should carry placeholders: values
   * written into the text would add an entry for each new value.
   */
  private readonly statements = new Map<string, Database.Statement<BindArgs, unknown>>();

  constructor(file: string) {
    this.db = new Database(file);
    // Write-ahead logging lets readers go on during a write. It needs a file, so an in-memory
    // database skips it.
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    // Enforcing REFERENCES is a setting of the connection and is not stored in the file, so it is
    // set on each open.
    this.db.pragma('foreign_keys = ON');
    this.db.exec(BASE_SCHEMA);
    // Runs after the base schema, so an added script can build on its tables, for example with an
    // index on one of them.
    for (const sql of extraSchemas) this.db.exec(sql);
  }

  /** A prepared statement, prepared once per database and SQL text. */
  stmt<P extends BindArgs = unknown[], R = unknown>(sql: string): Database.Statement<P, R> {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare<BindArgs, unknown>(sql);
      this.statements.set(sql, s);
    }
    // P and R are the caller's word about the SQL and are not checked. Callers with the same SQL
    // text share one statement object, so a mode set on it, such as pluck(), stays on for the next
    // caller.
    return s as unknown as Database.Statement<P, R>;
  }

  /** Runs fn in one transaction: everything it writes lands, or nothing does. */
  tx<T>(fn: () => T): T {
    // transaction() only wraps fn; the second pair of parentheses runs it. An exception rolls the
    // writes back and is passed on, and a tx inside another becomes a savepoint. fn has to be
    // synchronous, because the commit comes when it returns.
    return this.db.transaction(fn)();
  }

  isEmpty(): boolean {
    // Looks at users alone, so rows in other tables do not count. COUNT returns one row even for
    // an empty table.
    return this.stmt<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()?.n === 0;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
