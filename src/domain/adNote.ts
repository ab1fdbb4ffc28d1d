import type { AdRecord } from './adRecord';

// Present here means a value other than the empty text, zero or false.
const present = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;

/** The one-line note under an ad in the lists. */
export function adNote(ad: AdRecord): string {
  if (present(ad.VYER)) {
    return `${ad.VYER} reg ${present(ad.VMIL) ? `, ${ad.VMIL} mls` : ''}`;
  }
  if (ad.catMain?.Code === 'JOBS') {
    const nature = ad.JNAT === true ? 'Full-time' : 'Part-time';
    return present(ad.JCON) ? `${ad.JCON}, ${nature}` : nature;
  }
  if (present(ad.PBED)) {
    const place = present(ad.PLOC)
      ? `${String(ad.PLOC).replace('Jersey: ', '').replace('Guernsey: ', '')}: `
      : '';
    const baths = present(ad.PBAT) ? `, ${ad.PBAT} bath` : '';
    return `${place}${ad.PBED} bed${baths}`;
  }
  const active = String(ad.DA ?? '');
  return `created ${active.slice(8, 10)}/${active.slice(5, 7)}`;
}
