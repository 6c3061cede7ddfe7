import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type ShopDb = Database.Database;

/** Each entry moves the schema one version up; never edit a shipped entry, append a new one. */
const migrations: string[] = [
  `
  CREATE TABLE item_cat (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER NOT NULL DEFAULT 0,
    name TEXT NOT NULL,
    is_parent INTEGER NOT NULL DEFAULT 0,
    sort_order INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE item (
    id INTEGER PRIMARY KEY,
    tnt_id TEXT NOT NULL DEFAULT '1',
    title TEXT NOT NULL,
    summary TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price >= 0),
    image TEXT NOT NULL DEFAULT '',
    cid INTEGER NOT NULL REFERENCES item_cat(id),
    url TEXT NOT NULL,
    password TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT '1',
    hot_status TEXT NOT NULL DEFAULT '0',
    sales_volume INTEGER NOT NULL DEFAULT 0,
    item_desc TEXT,
    mod_tm TEXT NOT NULL
  );
  CREATE INDEX item_cid ON item(cid);
  CREATE TABLE content (
    id INTEGER PRIMARY KEY,
    category_code TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    sub_title TEXT NOT NULL DEFAULT '',
    title_desc TEXT NOT NULL DEFAULT '',
    url TEXT NOT NULL DEFAULT '',
    pic TEXT NOT NULL DEFAULT '',
    pic2 TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    content_desc TEXT,
    sort_order INTEGER NOT NULL DEFAULT 0,
    created TEXT NOT NULL,
    updated TEXT NOT NULL
  );
  CREATE TABLE article (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    summary TEXT NOT NULL,
    is_top TEXT NOT NULL DEFAULT '0',
    article TEXT,
    mod_tm TEXT NOT NULL
  );
  CREATE TABLE user (
    id INTEGER PRIMARY KEY,
    usr_nm TEXT NOT NULL UNIQUE,
    move_tel_no TEXT NOT NULL UNIQUE,
    email_adr TEXT NOT NULL,
    pwd_hash TEXT NOT NULL,
    ref_tel_no TEXT NOT NULL DEFAULT '',
    device_id TEXT NOT NULL DEFAULT '',
    created TEXT NOT NULL
  );
  CREATE TABLE session (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
    access_hash TEXT NOT NULL UNIQUE,
    access_expires INTEGER NOT NULL,
    refresh_hash TEXT NOT NULL UNIQUE,
    refresh_expires INTEGER NOT NULL
  );
  CREATE TABLE orders (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user(id),
    payment INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 1,
    created INTEGER NOT NULL,
    mod_tm TEXT NOT NULL,
    paid_at TEXT,
    paid_by TEXT
  );
  CREATE INDEX orders_user ON orders(user_id, status);
  CREATE TABLE order_item (
    id INTEGER PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    item_id INTEGER NOT NULL REFERENCES item(id),
    title TEXT NOT NULL,
    price INTEGER NOT NULL,
    mod_tm TEXT NOT NULL
  );
  CREATE INDEX order_item_order ON order_item(order_id);
  CREATE TABLE user_own (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES user(id),
    item_id INTEGER NOT NULL REFERENCES item(id),
    order_id TEXT NOT NULL,
    mod_tm TEXT NOT NULL,
    UNIQUE (user_id, item_id)
  );
  CREATE TABLE wx_prepay (
    prepay_id TEXT PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    amount TEXT NOT NULL
  );
  `,
];

function migrate(db: ShopDb): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Opens (creating if needed) the shop database and brings its schema up to date. */
export function openDatabase(dbPath: string): ShopDb {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** LIKE pattern matching `text` literally anywhere; pair with ESCAPE '\\'. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** "(a LIKE ? OR b LIKE ?)" over the columns whose keyword was given; columns are our own names. */
export function keywordFilter(
  matches: [column: string, keyword: string | undefined][],
): { sql: string; params: string[] } | undefined {
  const given = matches.filter((match): match is [string, string] => match[1] !== undefined);
  if (given.length === 0) return undefined;
  return {
    sql: `(${given.map(([column]) => `${column} LIKE ? ESCAPE '\\'`).join(' OR ')})`,
    params: given.map(([, keyword]) => containsPattern(keyword)),
  };
}
