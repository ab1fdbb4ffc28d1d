// Which payment flows of a basket are shown, in which order, and which are taken out of it.
import type { BasketEntry, BasketRecord, FlowDescription } from './basketRecords';
import { chosenRateOf } from './adCost';
import { isRecord } from './records';

/** A basket's references as texts, each once, in the server's order; a list of the wrong shape holds none. */
export function basketRefs(basket: BasketRecord | undefined): string[] {
  const list: unknown = isRecord(basket) ? basket.PaymentFlowReferenceList : undefined;
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  for (const ref of list) {
    if ((typeof ref === 'string' && ref !== '') || (typeof ref === 'number' && Number.isFinite(ref)))
      seen.add(String(ref));
  }
  return [...seen];
}

const NUMERIC = /^(0|[1-9][0-9]*)$/;

/** Whole-number references first, in rising numeric order; the others after them, as they came. */
export function orderRefs(refs: readonly string[]): string[] {
  const numeric = refs.filter((ref) => NUMERIC.test(ref));
  const other = refs.filter((ref) => !NUMERIC.test(ref));
  numeric.sort((a, b) => (a.length === b.length ? (a < b ? -1 : a > b ? 1 : 0) : a.length - b.length));
  return [...numeric, ...other];
}

/** A description a line can be made of: a first cart item whose choice names a rate. */
export function isCompleteFlow(description: unknown): description is FlowDescription {
  if (!isRecord(description) || !isRecord(description.TheCart)) return false;
  const items = description.TheCart.Items;
  const item: unknown = Array.isArray(items) ? items[0] : undefined;
  if (!isRecord(item)) return false;
  return chosenRateOf(item.pendingRate as never) !== undefined;
}

const adId = (description: unknown): string | undefined => {
  const id = isRecord(description) ? description.ID : undefined;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : undefined;
};

export interface TidyBasket {
  /** The lines to show, in order. */
  entries: BasketEntry[];
  /** References to take out of the server basket. */
  remove: string[];
}

/**
 * Sorts the flows of one refresh: a flow the server no longer knows is removed, and so is an
 * older flow for the ad that the new flow pays for; a description of the wrong shape is only
 * left out.
 */
export function tidyBasket(
  refs: readonly string[],
  descriptions: ReadonlyMap<string, unknown>,
  newRef: string,
): TidyBasket {
  const newAd = newRef === '' ? undefined : adId(descriptions.get(newRef));
  const entries: BasketEntry[] = [];
  const remove: string[] = [];
  for (const ref of orderRefs(refs)) {
    const description = descriptions.get(ref);
    if (isRecord(description) && description._kstraResult === 'FAILURE') remove.push(ref);
    else if (newAd !== undefined && ref !== newRef && adId(description) === newAd) remove.push(ref);
    else if (isCompleteFlow(description)) entries.push({ entryId: ref, basketEntry: description });
  }
  return { entries, remove };
}
