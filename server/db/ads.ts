// Ads in SQLite, with their search text kept beside them in the FTS table.
import type Database from 'better-sqlite3';
import type { Ad, JobDetail, PropertyDetail, RateChoice, VehicleDetail } from '../model.ts';
import { PUBLISHED } from '../model.ts';
import { minimalEntry } from '../records.ts';

interface AdRow {
  id: number;
  owner_id: number | null;
  cat_main: number;
  cat_sub: number;
  state: Ad['state'];
  price: number;
  title: string;
  description: string;
  email: string;
  phone: string;
  mobile: string;
  is_bulk: number;
  featured: number;
  spotlight: number;
  date_created: string;
  date_active: string;
  date_updated: string;
  stop_publish: string;
  rate: string | null;
  images: string;
  detail: string;
}

interface DetailBlocks {
  vehicle?: VehicleDetail;
  property?: PropertyDetail;
  job?: JobDetail;
}

const COLUMNS =
  'id, owner_id, cat_main, cat_sub, state, price, title, description, email, phone, mobile, is_bulk, featured, spotlight, date_created, date_active, date_updated, stop_publish, rate, images, detail';

function fromRow(row: AdRow): Ad {
  const detail = JSON.parse(row.detail) as DetailBlocks;
  return {
    id: row.id,
    ownerId: row.owner_id,
    catMain: row.cat_main,
    catSub: row.cat_sub,
    state: row.state,
    price: row.price,
    title: row.title,
    description: row.description,
    email: row.email,
    phone: row.phone,
    mobile: row.mobile,
    isBulk: row.is_bulk === 1,
    featured: row.featured === 1,
    spotlight: row.spotlight === 1,
    dateCreated: row.date_created,
    dateActive: row.date_active,
    dateUpdated: row.date_updated,
    stopPublish: row.stop_publish,
    rate: row.rate === null ? null : (JSON.parse(row.rate) as RateChoice),
    images: JSON.parse(row.images) as string[],
    ...detail,
  };
}

function toParams(ad: Ad): Record<string, string | number | null> {
  const detail: DetailBlocks = {};
  if (ad.vehicle) detail.vehicle = ad.vehicle;
  if (ad.property) detail.property = ad.property;
  if (ad.job) detail.job = ad.job;
  return {
    id: ad.id,
    owner_id: ad.ownerId,
    cat_main: ad.catMain,
    cat_sub: ad.catSub,
    state: ad.state,
    price: ad.price,
    title: ad.title,
    description: ad.description,
    email: ad.email,
    phone: ad.phone,
    mobile: ad.mobile,
    is_bulk: ad.isBulk ? 1 : 0,
    featured: ad.featured ? 1 : 0,
    spotlight: ad.spotlight ? 1 : 0,
    date_created: ad.dateCreated,
    date_active: ad.dateActive,
    date_updated: ad.dateUpdated,
    stop_publish: ad.stopPublish,
    rate: ad.rate === null ? null : JSON.stringify(ad.rate),
    images: JSON.stringify(ad.images),
    detail: JSON.stringify(detail),
    min_json: JSON.stringify(minimalEntry(ad)),
  };
}

/** The words of a description without its markup, for the search index. */
export function searchText(html: string): string {
  // A tag ends at the next "<" too, so that a run of "<" without ">" is one pass, not a square.
  return html.replace(/<[^<>]*>/g, ' ').replace(/&[a-z#0-9]+;/gi, ' ');
}

/**
 * A user's search term as an FTS5 query: every word must match, each as a prefix. Only letters
 * and digits pass, so no term can carry the query language's own operators.
 */
export function matchExpression(term: string): string {
  const words = term.normalize('NFKC').match(/[\p{L}\p{N}]+/gu) ?? [];
  return words
    .slice(0, 16)
    .map((word) => `"${word}"*`)
    .join(' ');
}

export class AdStore {
  private readonly insertRow: Database.Statement;
  private readonly updateRow: Database.Statement;
  private readonly insertText: Database.Statement;
  private readonly deleteText: Database.Statement;
  private readonly byId: Database.Statement<[number], AdRow>;
  private readonly byOwner: Database.Statement<[number], AdRow>;
  private readonly ownedInState: Database.Statement<[number, string], { n: number }>;
  private readonly live: Database.Statement<[string], { min_json: string }>;
  private readonly removeRow: Database.Statement;
  private readonly setMinimal: Database.Statement;
  private readonly match: Database.Statement<[string, string], { id: number }>;

  constructor(private readonly db: Database.Database) {
    const names = COLUMNS.split(', ');
    this.insertRow = db.prepare(
      `INSERT INTO ads (${COLUMNS}, min_json) VALUES (${names.map((n) => `@${n}`).join(', ')}, @min_json)`,
    );
    this.updateRow = db.prepare(
      `UPDATE ads SET ${[...names.slice(1), 'min_json'].map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`,
    );
    this.insertText = db.prepare('INSERT INTO ads_fts (rowid, title, description) VALUES (?, ?, ?)');
    this.deleteText = db.prepare('DELETE FROM ads_fts WHERE rowid = ?');
    this.byId = db.prepare(`SELECT ${COLUMNS} FROM ads WHERE id = ?`);
    this.byOwner = db.prepare(`SELECT ${COLUMNS} FROM ads WHERE owner_id = ? ORDER BY id`);
    this.ownedInState = db.prepare('SELECT COUNT(*) AS n FROM ads WHERE owner_id = ? AND state = ?');
    this.live = db.prepare(
      `SELECT min_json FROM ads WHERE state = '${PUBLISHED}' AND stop_publish > ? ORDER BY id`,
    );
    this.removeRow = db.prepare('DELETE FROM ads WHERE id = ?');
    this.setMinimal = db.prepare('UPDATE ads SET min_json = ? WHERE id = ?');
    this.match = db.prepare(
      // CROSS JOIN keeps the full-text match as the outer loop: it is by far the smaller side.
      `SELECT a.id AS id FROM ads_fts CROSS JOIN ads a ON a.id = ads_fts.rowid
       WHERE ads_fts MATCH ? AND a.state = '${PUBLISHED}' AND a.stop_publish > ?
       ORDER BY bm25(ads_fts, 8.0, 1.0), a.id`,
    );
  }

  /** Inserts an ad; with the id 0 the next free number is taken. Answers the ad's id. */
  insert(ad: Ad): number {
    // The row and its search text are one write, so no crash can leave an ad search never finds.
    return this.transaction(() => this.write(ad));
  }

  /** Inserts many ads (the seed) in one transaction. */
  insertAll(ads: readonly Ad[]): void {
    this.transaction(() => {
      for (const ad of ads) this.write(ad);
    });
  }

  private write(ad: Ad): number {
    const params = toParams(ad);
    if (ad.id === 0) params.id = null;
    const id = Number(this.insertRow.run(params).lastInsertRowid);
    if (ad.id === 0) this.setMinimal.run(JSON.stringify(minimalEntry({ ...ad, id })), id);
    this.insertText.run(id, ad.title, searchText(ad.description));
    return id;
  }

  update(ad: Ad): void {
    this.transaction(() => {
      this.updateRow.run(toParams(ad));
      this.deleteText.run(ad.id);
      this.insertText.run(ad.id, ad.title, searchText(ad.description));
    });
  }

  get(id: number): Ad | undefined {
    const row = this.byId.get(id);
    return row && fromRow(row);
  }

  /** A live ad: published and not yet past its end of publication. */
  getLive(id: number, now: string): Ad | undefined {
    const ad = this.get(id);
    return ad && ad.state === PUBLISHED && ad.stopPublish > now ? ad : undefined;
  }

  ownedBy(userId: number): Ad[] {
    return this.byOwner.all(userId).map(fromRow);
  }

  /** How many of a user's ads are in the state. */
  countOwned(userId: number, state: string): number {
    return this.ownedInState.get(userId, state)?.n ?? 0;
  }

  delete(id: number): void {
    this.transaction(() => {
      this.deleteText.run(id);
      this.removeRow.run(id);
    });
  }

  /** The minimal index of every live ad, as JSON text. */
  minimalIndexJson(now: string): string {
    const rows = this.live.all(now);
    let text = '[';
    for (let i = 0; i < rows.length; i++)
      text += (i === 0 ? '' : ',') + (rows[i] as { min_json: string }).min_json;
    return `${text}]`;
  }

  /** The ids of the live ads whose title or description match the term, best first. */
  search(term: string, now: string): number[] {
    const expression = matchExpression(term);
    if (expression === '') return [];
    return this.match.all(expression, now).map((row) => row.id);
  }

  /**
   * Runs the work as one transaction (a savepoint inside another one). It takes the write lock
   * at its start, so a busy database fails it before anything is written.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }
}
