import type { AdRecord } from '../services/types';

/** The newest spotlight ads first: by go-live date text, equal dates in index order. */
export function spotlightAds(minimalIndex: readonly AdRecord[], maxSpotlight: number): AdRecord[] {
  const spotlight = minimalIndex.filter((ad) => ad.S === 'Y');
  spotlight.sort((a, b) => {
    const left = a.DA ?? '';
    const right = b.DA ?? '';
    return left < right ? -1 : left > right ? 1 : 0;
  });
  return spotlight.slice(Math.max(0, spotlight.length - maxSpotlight)).reverse();
}
