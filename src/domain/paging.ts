import type { ContextRecord } from './storedRecords';

export type PagingRecord = ContextRecord['paging'];

export function pageCount(total: number, pageLength: number): number {
  return Math.ceil(total / pageLength);
}

/**
 * The page to show after a filter run: a stored page above 0 (coming back from an ad) is kept
 * with its page count; otherwise the list starts at page 0 with its count worked out afresh.
 * The result is written back into the paging record.
 */
export function settlePaging(
  paging: PagingRecord,
  total: number,
  pageLength: number,
): { current: number; max: number } {
  if (!paging.current) {
    paging.current = 0;
    paging.max = pageCount(total, pageLength);
  }
  return { current: paging.current, max: paging.max ?? pageCount(total, pageLength) };
}

/** The ads of one page: at most a page length from current × length, none past the end. */
export function pageOf<T>(sorted: readonly T[], current: number, pageLength: number): T[] {
  const start = current * pageLength;
  return sorted.slice(start, start + pageLength);
}

/** The footer shows only when the list is longer than a page. */
export function pager(total: number, current: number, max: number, pageLength: number) {
  return {
    show: total > pageLength,
    previous: current > 0,
    next: current < max - 1,
  };
}

/** A result list stored as text: ids joined with single vertical bars; empty text is an empty list. */
export function splitResultList(text: string | undefined): string[] {
  return text ? text.split('|') : [];
}

export function joinResultList(ads: readonly { id: string }[]): string {
  const ids = new Array<string>(ads.length);
  for (let i = 0; i < ads.length; i++) ids[i] = (ads[i] as { id: string }).id;
  return ids.join('|');
}

/**
 * The ads before and after the focused one in a stored list (its first occurrence). An id that is
 * not in the list has no previous ad, and the list's first ad as the next.
 */
export function neighbours(
  resultList: string | undefined,
  focusEpid: string,
): { previous: string; next: string } {
  const ids = splitResultList(resultList);
  const position = ids.indexOf(focusEpid);
  return {
    previous: position > 0 ? (ids[position - 1] as string) : '',
    next: position < ids.length - 1 ? (ids[position + 1] as string) : '',
  };
}
