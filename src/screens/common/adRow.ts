import type { AdRecord } from '../../domain/adRecord';

/** What one list row shows of an ad; made afresh when the ad's medium detail arrives. */
export interface AdRowData {
  id: string;
  price: string;
  title: string;
  /** Empty until the medium detail arrives; the row shows the placeholder picture meanwhile. */
  image: string;
  note: string;
  featured: boolean;
  /** Offline, and neither the title nor the picture was kept: the row says so. */
  unavailable: boolean;
  /** Live since the saved search it was found by was last opened. */
  isNew: boolean;
  /** What changed since the user last saw it: "Price dropped from £450". */
  change?: string;
}

export const NOT_AVAILABLE_OFFLINE = 'Not available offline';

/**
 * `offlineSettled`: offline, and the medium detail was asked for: nothing more will come of it.
 * `isNew`: whether the ad is new for the saved search the list was opened from.
 */
export function adRowOf(
  ad: AdRecord,
  note: (ad: AdRecord) => string,
  offlineSettled = false,
  isNew?: (ad: AdRecord) => boolean,
): AdRowData {
  const unavailable = offlineSettled && !ad.MED;
  return {
    id: ad.id,
    price: ad.formatted.price ?? '',
    title: unavailable ? NOT_AVAILABLE_OFFLINE : (ad.formatted.title ?? ''),
    image: ad.formatted.listImage ?? '',
    note: note(ad),
    featured: ad.F === 'Y',
    unavailable,
    isNew: isNew?.(ad) ?? false,
  };
}
