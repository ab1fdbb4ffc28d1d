// Payment flows (one per ad publication that costs money) and the users' baskets of them.
import type Database from 'better-sqlite3';
import type { RateChoice } from '../model.ts';

export type FlowStatus = 'OPEN' | 'PAID' | 'CANCELLED';

export interface PaymentFlow {
  ref: number;
  adId: number;
  userId: number;
  choice: RateChoice;
  cost: number;
  status: FlowStatus;
  created: string;
  /**
   * Empty until the flow is paid.
   */
  paid: string;
}

export interface Basket {
  id: number;
  userId: number;
  status: 'OPEN' | 'PAID';
  created: string;
  paid: string;
}

interface FlowRow {
  ref: number;
  ad_id: number;
  user_id: number;
  /**
   * The rate choice as JSON text, written by `createFlow` and parsed again in `flowFromRow`.
   */
  rate: string;
  cost: number;
  status: FlowStatus;
  created: string;
  paid: string;
}

interface BasketRow {
  id: number;
  user_id: number;
  status: Basket['status'];
  created: string;
  paid: string;
}

function flowFromRow(row: FlowRow): PaymentFlow {
  return {
    ref: row.ref,
    adId: row.ad_id,
    userId: row.user_id,
    choice: JSON.parse(row.rate) as RateChoice,
    cost: row.cost,
    status: row.status,
    created: row.created,
    paid: row.paid,
  };
}

function basketFromRow(row: BasketRow): Basket {
  return { id: row.id, userId: row.user_id, status: row.status, created: row.created, paid: row.paid };
}

export class PaymentStore {
  constructor(private readonly db: Database.Database) {}

  /**
   * Answers the new flow's reference. The schema starts the sequence at 700000, so the first flow
   * of a new database gets 700001.
   */
  createFlow(adId: number, userId: number, choice: RateChoice, cost: number, created: string): number {
    const result = this.db
      .prepare(
        "INSERT INTO payment_flows (ad_id, user_id, rate, cost, status, created) VALUES (?, ?, ?, ?, 'OPEN', ?)",
      )
      .run(adId, userId, JSON.stringify(choice), cost, created);
    return Number(result.lastInsertRowid);
  }

  flow(ref: number): PaymentFlow | undefined {
    const row = this.db.prepare<[number], FlowRow>('SELECT * FROM payment_flows WHERE ref = ?').get(ref);
    return row && flowFromRow(row);
  }

  /**
   * Writes both columns without looking at the present status, so the caller decides whether the
   * change is allowed. Leaving out `paid` empties a time stored earlier; an unknown reference
   * changes nothing.
   */
  setFlowStatus(ref: number, status: FlowStatus, paid = ''): void {
    this.db.prepare('UPDATE payment_flows SET status = ?, paid = ? WHERE ref = ?').run(status, paid, ref);
  }

  /** Open flows of a deleted ad, or of one published again, can no longer be paid. */
  cancelFlowsOfAd(adId: number): void {
    this.db
      .prepare("UPDATE payment_flows SET status = 'CANCELLED' WHERE ad_id = ? AND status = 'OPEN'")
      .run(adId);
  }

  basket(id: number): Basket | undefined {
    const row = this.db.prepare<[number], BasketRow>('SELECT * FROM baskets WHERE id = ?').get(id);
    return row && basketFromRow(row);
  }

  /** The user's open basket, made when there is none. */
  currentBasket(userId: number, now: string): Basket {
    // Nothing in the table limits a user to one open basket; should there be several, the one with
    // the highest id is taken.
    const row = this.db
      .prepare<[number], BasketRow>(
        "SELECT * FROM baskets WHERE user_id = ? AND status = 'OPEN' ORDER BY id DESC LIMIT 1",
      )
      .get(userId);
    if (row) return basketFromRow(row);
    const id = Number(
      this.db.prepare("INSERT INTO baskets (user_id, status, created) VALUES (?, 'OPEN', ?)").run(userId, now)
        .lastInsertRowid,
    );
    // Built by hand instead of read back, so it must match the row just inserted, including the
    // column default of '' for `paid`.
    return { id, userId, status: 'OPEN', created: now, paid: '' };
  }

  /**
   * References in the order they were added. Cancelling a flow leaves its entry in place, so a
   * caller must check each flow's status before charging for it.
   */
  refs(basketId: number): number[] {
    return this.db
      .prepare<[number], { flow_ref: number }>(
        'SELECT flow_ref FROM basket_entries WHERE basket_id = ? ORDER BY id',
      )
      .all(basketId)
      .map((row) => row.flow_ref);
  }

  /**
   * Adding the same reference twice keeps the first entry and its place in the order. The IGNORE
   * covers only that duplicate: a basket id that does not exist still throws, through the foreign
   * key.
   */
  addEntry(basketId: number, ref: number): void {
    this.db
      .prepare('INSERT OR IGNORE INTO basket_entries (basket_id, flow_ref) VALUES (?, ?)')
      .run(basketId, ref);
  }

  /**
   * Answers false when the basket did not hold the reference.
   */
  removeEntry(basketId: number, ref: number): boolean {
    return (
      this.db.prepare('DELETE FROM basket_entries WHERE basket_id = ? AND flow_ref = ?').run(basketId, ref)
        .changes > 0
    );
  }

  /**
   * Changes the basket alone; its flows get their status through `setFlowStatus`. From then on
   * `currentBasket` no longer finds this basket and makes a new one.
   */
  markBasketPaid(id: number, paid: string): void {
    this.db.prepare("UPDATE baskets SET status = 'PAID', paid = ? WHERE id = ?").run(paid, id);
  }
}
