import type { AdRecord } from './adRecord';
import { columnReads, type ColumnName } from './filterFields';
import type { FilterRule } from './filterRules';

/**
 * The ads of a list grouped by the values of one column's members: `codes[i]` names the group of
 * the list's i-th ad, `samples[code]` is the group's first ad and `counts[code]` its size.
 */
export interface Column {
  codes: Int32Array;
  samples: AdRecord[];
  counts: number[];
  /** What the last few named rules kept of the groups, so that a rule unchanged since is not tested again. */
  verdicts: Map<string, Verdict>;
}

/** Which groups of a column a rule keeps (1), and how many ads they hold. */
interface Verdict {
  keeps: Uint8Array;
  kept: number;
}

// Enough for the rules of one filter set and a few values of the one being changed.
const VERDICTS_KEPT = 8;

type Groups = Map<unknown, number | Groups>;

export function buildColumn(ads: readonly AdRecord[], name: ColumnName): Column {
  const reads = columnReads(name);
  const last = reads.length - 1;
  const root: Groups = new Map();
  const codes = new Int32Array(ads.length);
  const samples: AdRecord[] = [];
  const counts: number[] = [];
  for (let i = 0; i < ads.length; i++) {
    const ad = ads[i] as AdRecord;
    let groups = root;
    for (let r = 0; r < last; r++) {
      const value = (reads[r] as (ad: AdRecord) => unknown)(ad);
      let inner = groups.get(value) as Groups | undefined;
      if (!inner) groups.set(value, (inner = new Map()));
      groups = inner;
    }
    const value = (reads[last] as (ad: AdRecord) => unknown)(ad);
    let code = groups.get(value) as number | undefined;
    if (code === undefined) {
      code = samples.length;
      groups.set(value, code);
      samples.push(ad);
      counts.push(0);
    }
    codes[i] = code;
    counts[code] = (counts[code] as number) + 1;
  }
  return { codes, samples, counts, verdicts: new Map() };
}

function verdictOf(column: Column, rule: FilterRule): Verdict {
  const known = rule.name === undefined ? undefined : column.verdicts.get(rule.name);
  if (known) return known;
  const { samples, counts } = column;
  const keeps = new Uint8Array(samples.length);
  let kept = 0;
  for (let code = 0; code < samples.length; code++) {
    if (rule.test(samples[code] as AdRecord)) {
      keeps[code] = 1;
      kept += counts[code] as number;
    }
  }
  const verdict = { keeps, kept };
  if (rule.name !== undefined) {
    if (column.verdicts.size >= VERDICTS_KEPT)
      column.verdicts.delete(column.verdicts.keys().next().value as string);
    column.verdicts.set(rule.name, verdict);
  }
  return verdict;
}

/** The columns of one list, each built when a rule first needs it. */
export function columnsOf(ads: readonly AdRecord[]): (name: ColumnName) => Column {
  const built = new Map<ColumnName, Column>();
  return (name) => {
    let column = built.get(name);
    if (!column) built.set(name, (column = buildColumn(ads, name)));
    return column;
  };
}

/**
 * The ads of a view that pass every rule, in view order, or undefined when the rules keep the
 * whole view. The view is the columns' list, or that list in another order when `positions` is
 * given: `positions[i]` is where the view's i-th ad sits in the list. Each rule is tested once per group of alike ads, not once per ad
 * (and not again while the column keeps its verdict), and the rules that keep the fewest ads are asked first.
 */
export function filterByColumns(
  view: readonly AdRecord[],
  positions: Uint32Array | undefined,
  column: (name: ColumnName) => Column,
  rules: readonly FilterRule[],
): AdRecord[] | undefined {
  const active: { codes: Int32Array; keeps: Uint8Array; kept: number }[] = [];
  for (const rule of rules) {
    const at = column(rule.column);
    const { codes } = at;
    const { keeps, kept } = verdictOf(at, rule);
    if (kept === codes.length) continue;
    if (kept === 0) return [];
    active.push({ codes, keeps, kept });
  }
  if (active.length === 0) return undefined;
  active.sort((a, b) => a.kept - b.kept);

  const result: AdRecord[] = [];
  const count = active.length;
  outer: for (let i = 0; i < view.length; i++) {
    const at = positions ? (positions[i] as number) : i;
    for (let r = 0; r < count; r++) {
      const { codes, keeps } = active[r] as (typeof active)[number];
      if (keeps[codes[at] as number] === 0) continue outer;
    }
    result.push(view[i] as AdRecord);
  }
  return result;
}

/** Where each ad of the view sits in the list (any one place of an ad that is there twice). */
export function positionsIn(list: readonly AdRecord[], view: readonly AdRecord[]): Uint32Array {
  const place = new Map<AdRecord, number>();
  for (let i = list.length - 1; i >= 0; i--) place.set(list[i] as AdRecord, i);
  const positions = new Uint32Array(view.length);
  for (let i = 0; i < view.length; i++) {
    const at = place.get(view[i] as AdRecord);
    if (at === undefined) throw new Error('the view holds an ad its list does not');
    positions[i] = at;
  }
  return positions;
}
