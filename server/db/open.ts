// Opens one environment's database: the schema at first start, the seed when it is new, and
// the demo logins as the settings name them.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Catalogue } from '../model.ts';
import { ADMIN_USER_ID, DEMO_USER_ID } from '../model.ts';
import { generateSeed } from '../seed/index.ts';
import { formatDate } from '../time.ts';
import { AdStore } from './ads.ts';
import type { LogLimits } from './log.ts';
import { LogStore } from './log.ts';
import { PaymentStore } from './payments.ts';
import { PictureStore } from './pictures.ts';
import { createSchema } from './schema.ts';
import { UserStore } from './users.ts';

export interface Login {
  username: string;
  displayName: string;
  passwordHash: string;
}

export interface OpenOptions {
  path: string;
  seedAds: number;
  seedNumber: number;
  staging: boolean;
  demo: Login;
  admin: Login;
  now: number;
  /**
   * When this is left out, `LogStore` gets undefined and its default parameter applies: 50,000
   * server rows and 10,000 app rows.
   */
  logLimits?: LogLimits;
}

export interface Stores {
  db: Database.Database;
  ads: AdStore;
  users: UserStore;
  payments: PaymentStore;
  pictures: PictureStore;
  log: LogStore;
  catalogue: Catalogue;
  /** Set when this start seeded the database. */
  seeded?: { ads: number; ms: number };
}

/**
 * Each name is both a row of `lookups` and a key of `Catalogue`. Seeding writes these rows and
 * loading demands them, so a name added here makes a database that was seeded earlier fail to
 * open.
 */
const CATALOGUE_PARTS = [
  'categoryTree',
  'pricing',
  'propertyLookups',
  'estateAgents',
  'jobAgencies',
  'carDealers',
] as const;

function seed(db: Database.Database, stores: Omit<Stores, 'catalogue' | 'db'>, options: OpenOptions): number {
  const data = generateSeed({
    count: options.seedAds,
    seed: options.seedNumber,
    now: options.now,
    staging: options.staging,
  });
  const created = formatDate(options.now);
  // One transaction holds the whole seed and its `seeded` mark. A start that dies halfway leaves
  // neither, so the next start seeds again without meeting half-filled tables. The order matters
  // because foreign keys are on: users come before the ads and favourites that refer to them, and
  // ads before favourites.
  db.transaction(() => {
    const part = db.prepare('INSERT INTO lookups (name, json) VALUES (?, ?)');
    for (const name of CATALOGUE_PARTS) part.run(name, JSON.stringify(data.catalogue[name]));
    stores.users.create(
      { id: DEMO_USER_ID, ...options.demo, roleAdmin: false, searchList: data.demoSearchList },
      created,
    );
    stores.users.create({ id: ADMIN_USER_ID, ...options.admin, roleAdmin: true, searchList: {} }, created);
    stores.ads.insertAll(data.ads);
    for (const adId of data.demoFavourites) stores.users.addFavourite(DEMO_USER_ID, adId);
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(created);
  })();
  return data.ads.length;
}

function loadCatalogue(db: Database.Database): Catalogue {
  const rows = db.prepare<[], { name: string; json: string }>('SELECT name, json FROM lookups').all();
  const parts = new Map(rows.map((row) => [row.name, JSON.parse(row.json) as unknown]));
  const catalogue: Record<string, unknown> = {};
  for (const name of CATALOGUE_PARTS) {
    // Tests that the row is present, not its value, so a part stored as JSON null passes. The cast
    // at the end checks no shapes either.
    if (!parts.has(name))
      throw new Error(`The database lacks its ${name}; remove the file to seed it again.`);
    catalogue[name] = parts.get(name);
  }
  return catalogue as unknown as Catalogue;
}

/** The demo logins follow the settings at every start (their password too). */
function applyLogins(users: UserStore, options: OpenOptions): void {
  for (const [id, login, admin] of [
    [DEMO_USER_ID, options.demo, false],
    [ADMIN_USER_ID, options.admin, true],
  ] as const) {
    // The lookup goes by login key, so a differently typed form of a taken name is caught too. An
    // account may keep its own name. Swapping the two names in the settings is refused: the demo
    // login comes first and finds its new name still held by the admin.
    const holder = users.byUsername(login.username);
    if (holder && holder.id !== id) {
      throw new Error(`The login ${login.username} already belongs to another account of ${options.path}.`);
    }
    users.setLogin(id, login.username, login.displayName, login.passwordHash, admin);
  }
}

export function openStores(options: OpenOptions): Stores {
  try {
    return open(options);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `Cannot use the database file ${options.path}: ${reason}. Check that the file and its folder exist and can be written by this user, or set KST_DB to another file.`,
      { cause: error },
    );
  }
}

function open(options: OpenOptions): Stores {
  // An in-memory database needs no folder. With `recursive`, missing parents are made and an
  // existing folder is no error.
  if (options.path !== ':memory:') mkdirSync(dirname(options.path), { recursive: true });
  const db = new Database(options.path);
  try {
    return prepare(db, options);
  } catch (error) {
    // Releases the file when preparation fails; the error itself passes on unchanged to
    // `openStores`, which adds the path.
    db.close();
    throw error;
  }
}

function prepare(db: Database.Database, options: OpenOptions): Stores {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // SQLite holds this setting per connection, so it is set at each open. The schema's ON DELETE
  // rules do nothing without it.
  db.pragma('foreign_keys = ON');
  // Must come before the stores: their constructors prepare statements, which fails while a table
  // or column is absent.
  createSchema(db);
  const stores = {
    ads: new AdStore(db),
    users: new UserStore(db),
    payments: new PaymentStore(db),
    pictures: new PictureStore(db),
    log: new LogStore(db, options.logLimits),
  };
  let seeded: Stores['seeded'];
  if (!db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()) {
    const started = performance.now();
    const ads = seed(db, stores, options);
    // Fold the seed's large write-ahead log into the database file at once.
    db.pragma('wal_checkpoint(TRUNCATE)');
    seeded = { ads, ms: Math.round(performance.now() - started) };
  }
  // Follows the seed because `setLogin` only updates rows, and the seed is what creates these two
  // accounts.
  applyLogins(stores.users, options);
  const catalogue = loadCatalogue(db);
  // From here on a statement that finds the database locked by another connection fails at once
  // instead of stalling the event loop; requests wait for it asynchronously (busy.ts).
  db.pragma('busy_timeout = 0');
  return { db, ...stores, catalogue, ...(seeded ? { seeded } : {}) };
}
