import type { AdRecord, Epid } from './adRecord';

const isSpotlight = (ad: AdRecord): boolean => ad.S === 'Y';

/** Every spotlight ad's epid, in index order: the ads the pick may choose from. */
export function spotlightIds(minimalIndex: readonly AdRecord[]): Epid[] {
  return minimalIndex.filter(isSpotlight).map((ad) => ad.id);
}

/**
 * The newest spotlight ads first: by go-live date text, equal dates in index order. Given the
 * ads whose title and picture are kept on the device (the app working offline), the pick is made
 * among those alone, so that every row shows its title and picture; with none of them kept, the
 * usual pick.
 */
export function spotlightAds(
  minimalIndex: readonly AdRecord[],
  maxSpotlight: number,
  keptDetail?: ReadonlySet<Epid>,
): AdRecord[] {
  let spotlight = minimalIndex.filter(isSpotlight);
  if (keptDetail) {
    const kept = spotlight.filter((ad) => keptDetail.has(ad.id));
    if (kept.length > 0) spotlight = kept;
  }
  spotlight.sort((a, b) => {
    const left = a.DA ?? '';
    const right = b.DA ?? '';
    return left < right ? -1 : left > right ? 1 : 0;
  });
  return spotlight.slice(Math.max(0, spotlight.length - maxSpotlight)).reverse();
}
