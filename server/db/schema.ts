// The tables of one environment's database, created at first start.
import type Database from 'better-sqlite3';
import { loginKey, nameSkeleton } from '../names.ts';
import { UNFINDABLE } from './users.ts';

/**
 * Stored in `meta` only when no version is there yet, so raising it does not change the value an
 * existing database holds.
 */
export const SCHEMA_VERSION = '1';

/**
 * This text runs at every start, and IF NOT EXISTS skips a table that is already there. A column
 * added here therefore reaches new databases only; older ones need an ALTER, as `keyLogins` does.
 * Deleting a user removes their sessions, favourites, flows and baskets but leaves their ads
 * without an owner. `payment_flows.ad_id` has no foreign key, so a flow outlives its ad. No
 * trigger fills `ads_fts`, so code that writes ads must keep it in step. AUTOINCREMENT never
 * reuses an id, which the log trimming by id relies on.
 */
const STATEMENTS = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS lookups (name TEXT PRIMARY KEY, json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  display_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  role_admin INTEGER NOT NULL DEFAULT 0,
  search_list TEXT NOT NULL DEFAULT '{}',
  created TEXT NOT NULL,
  login_key TEXT NOT NULL DEFAULT '',
  name_skeleton TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  last_seen INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  cat_main INTEGER NOT NULL,
  cat_sub INTEGER NOT NULL,
  state TEXT NOT NULL,
  price REAL NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  is_bulk INTEGER NOT NULL DEFAULT 0,
  featured INTEGER NOT NULL DEFAULT 0,
  spotlight INTEGER NOT NULL DEFAULT 0,
  date_created TEXT NOT NULL,
  date_active TEXT NOT NULL DEFAULT '',
  date_updated TEXT NOT NULL DEFAULT '',
  stop_publish TEXT NOT NULL DEFAULT '',
  rate TEXT,
  images TEXT NOT NULL DEFAULT '[]',
  detail TEXT NOT NULL DEFAULT '{}',
  min_json TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ads_live ON ads (state, stop_publish);
CREATE INDEX IF NOT EXISTS ads_owner ON ads (owner_id);
CREATE VIRTUAL TABLE IF NOT EXISTS ads_fts USING fts5 (title, description, tokenize = 'unicode61 remove_diacritics 2');
CREATE TABLE IF NOT EXISTS favourites (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ad_id INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  UNIQUE (user_id, ad_id)
);
CREATE TABLE IF NOT EXISTS payment_flows (
  ref INTEGER PRIMARY KEY AUTOINCREMENT,
  ad_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  rate TEXT NOT NULL,
  cost INTEGER NOT NULL,
  status TEXT NOT NULL,
  created TEXT NOT NULL,
  paid TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS baskets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  created TEXT NOT NULL,
  paid TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS baskets_user ON baskets (user_id, status);
CREATE TABLE IF NOT EXISTS basket_entries (
  id INTEGER PRIMARY KEY,
  basket_id INTEGER NOT NULL REFERENCES baskets(id) ON DELETE CASCADE,
  flow_ref INTEGER NOT NULL,
  UNIQUE (basket_id, flow_ref)
);
CREATE TABLE IF NOT EXISTS pictures (
  name TEXT PRIMARY KEY,
  ad_id INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL,
  slot INTEGER NOT NULL,
  data BLOB NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS pictures_user ON pictures (user_id);
CREATE TABLE IF NOT EXISTS picture_presets (
  name TEXT NOT NULL REFERENCES pictures(name) ON DELETE CASCADE,
  preset TEXT NOT NULL,
  data BLOB NOT NULL,
  PRIMARY KEY (name, preset)
);
CREATE TABLE IF NOT EXISTS server_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  service TEXT NOT NULL,
  code TEXT NOT NULL,
  message TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS app_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  log_id TEXT NOT NULL,
  data TEXT NOT NULL,
  created TEXT NOT NULL
);
`;

/** Payment flow references and basket ids start high, so they do not look like ad numbers. */
const SEQUENCES: [string, number][] = [
  ['payment_flows', 700000],
  ['baskets', 5000],
];

/**
 * Accounts are found by their login key and compared by their name's skeleton (names.ts); a
 * database made before the two columns gets them, filled from the names it holds.
 */
function keyLogins(db: Database.Database): void {
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('users')").all();
  // True only for an older `users` table, since a new one gets both columns from the statements
  // above. SQLite adds a NOT NULL column only with a default that is not null, and here '' also
  // marks the rows still to be filled.
  if (!columns.some((column) => column.name === 'login_key')) {
    db.exec("ALTER TABLE users ADD COLUMN login_key TEXT NOT NULL DEFAULT ''");
    db.exec("ALTER TABLE users ADD COLUMN name_skeleton TEXT NOT NULL DEFAULT ''");
  }
  // These indexes cannot stand among the statements above: on an older table the column would not
  // exist yet and the whole script would fail. They are not unique, because two older names may
  // come out with the same key.
  db.exec('CREATE INDEX IF NOT EXISTS users_login_key ON users (login_key)');
  db.exec('CREATE INDEX IF NOT EXISTS users_name_skeleton ON users (name_skeleton)');
  // Read in full before the updates, as better-sqlite3 refuses writes on a connection that is
  // still iterating a query. `UNFINDABLE` is not empty, so a name without a key is filled once and
  // not picked up again at the next start.
  const unkeyed = db
    .prepare<[], { id: number; username: string }>("SELECT id, username FROM users WHERE login_key = ''")
    .all();
  const fill = db.prepare('UPDATE users SET login_key = ?, name_skeleton = ? WHERE id = ?');
  // A name that has no key (it holds an invisible character) can no longer log in.
  for (const user of unkeyed)
    fill.run(loginKey(user.username) ?? UNFINDABLE, nameSkeleton(user.username), user.id);
}

/**
 * Can be run on a new or an existing database. The tables must come first: `keyLogins` reads
 * `users`, and `sqlite_sequence` exists only once a table with AUTOINCREMENT has been made.
 */
export function createSchema(db: Database.Database): void {
  db.exec(STATEMENTS);
  keyLogins(db);
  // SQLite gives the next id as one above `seq`, so baskets begin at 5001. `sqlite_sequence` has
  // no unique constraint on `name`, so OR IGNORE would add a second row at each start; the NOT
  // EXISTS test prevents that and leaves a counter already in use alone.
  const seq = db.prepare(
    'INSERT INTO sqlite_sequence (name, seq) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = ?)',
  );
  for (const [name, start] of SEQUENCES) seq.run(name, start, name);
  db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run('schema', SCHEMA_VERSION);
}
