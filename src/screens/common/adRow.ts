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
}

export function adRowOf(ad: AdRecord, note: (ad: AdRecord) => string): AdRowData {
  return {
    id: ad.id,
    price: ad.formatted.price ?? '',
    title: ad.formatted.title ?? '',
    image: ad.formatted.listImage ?? '',
    note: note(ad),
    featured: ad.F === 'Y',
  };
}
