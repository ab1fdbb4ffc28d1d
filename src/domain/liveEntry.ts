// A user's ad that has just gone live, as the ad index holds it: the index on the phone is from
// before, and without it the ad stays out of every list until the app loads the index again.
import type { MinimalEntry } from './adRecord';
import type { UserAdRecord } from './accountRecords';

const text = (value: unknown): string | undefined =>
  (typeof value === 'string' && value !== '') || typeof value === 'number' ? String(value) : undefined;

/** A salary as typed ("£28,500 pa") as its number, as the index gives it. */
function salaryNumber(salary: unknown): number | undefined {
  const digits = String(salary ?? '')
    .replace(/[£,\s]/g, '')
    .match(/^\d+/);
  return digits ? Number(digits[0]) : undefined;
}

/** `now` is the publication's time as the service writes dates ("2026-12-25 21:30"). */
export function liveEntryOf(ad: UserAdRecord, now: string): MinimalEntry | undefined {
  const id = text(ad.ID);
  if (id === undefined) return undefined;
  const extras = ad.KSTRAPricing?.pendingRate?.extras;
  const entry: MinimalEntry = { id: `epid-${id}`, DA: now, DU: now };
  const optional: Partial<Record<keyof MinimalEntry, unknown>> = {
    P: ad.Price,
    C1: text(ad.CatMain),
    C2: text(ad.CatSub),
    F: extras?.Featured ? 'Y' : undefined,
    S: extras?.Spotlight ? 'Y' : undefined,
    VMAK: text(ad.Make),
    VMOD: text(ad.Model),
    VYER: text(ad.Year),
    VMIL: text(ad.Mileage),
    VDLR: ad.Dealer === true ? true : undefined,
    JNAT: typeof ad.Fulltime === 'boolean' ? ad.Fulltime : undefined,
    JLOC: text(ad.JobLocation),
    JSAL: ad.Salary === undefined ? undefined : salaryNumber(ad.Salary),
    PLOC: text(ad.Location),
    PBED: ad.Bedrooms,
    PBAT: ad.Bathrooms,
    PLIV: ad.Livingrooms,
    PPAR: ad.ParkingSpaces,
    PQUA: text(ad.Qualification),
    PTEN: text(ad.Tenure),
  };
  for (const [key, value] of Object.entries(optional)) if (value !== undefined) entry[key] = value;
  return entry;
}

const two = (value: number): string => String(value).padStart(2, '0');

/** A time as the service writes dates: local "YYYY-MM-DD HH:MM". */
export function serviceDateText(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
