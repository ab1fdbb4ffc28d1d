import type { AdRecord, Epid } from './adRecord';

const isSpotlight = (ad: AdRecord): boolean => ad.S === 'Y';

/** Every spotlight ad's epid, in index order: the ads the pick may choose from. */
export function spotlightIds(minimalIndex: readonly AdRecord[]): Epid[] {
  return minimalIndex.filter(isSpotlight).map((ad) => ad.id);
}

const dateOf = (ad: AdRecord): string => ad.DA ?? '';

/**
 * The newest spotlight ads first: by go-live date text, equal dates in index order. Given the
 * ads whose title and picture are kept on the device (the app working offline), the pick is made
 * among those alone, so that every row shows its title and picture; with none of them kept, the
 * usual pick. One pass that keeps the newest few: sorting every spotlight ad of a large index
 * would hold the start up for the dozen that are shown.
 */
export function spotlightAds(
  minimalIndex: readonly AdRecord[],
  maxSpotlight: number,
  keptDetail?: ReadonlySet<Epid>,
): AdRecord[] {
  const kept = keptDetail && ((ad: AdRecord) => isSpotlight(ad) && keptDetail.has(ad.id));
  const pickable = kept && minimalIndex.some(kept) ? kept : isSpotlight;
  const count = Math.max(0, Math.ceil(maxSpotlight));
  // The newest so far, oldest first; an ad later in the index counts as newer on an equal date,
  // as it would come after in a stable sort by date.
  const newest: AdRecord[] = [];
  if (count === 0) return newest;
  for (const ad of minimalIndex) {
    if (!pickable(ad)) continue;
    const date = dateOf(ad);
    if (newest.length === count) {
      if (date < dateOf(newest[0]!)) continue;
      newest.shift();
    }
    let at = newest.length;
    while (at > 0 && dateOf(newest[at - 1]!) > date) at--;
    newest.splice(at, 0, ad);
  }
  return newest.reverse();
}
