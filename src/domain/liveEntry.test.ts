/*
 * Checks how a user's ad record becomes an index entry. A table runs liveEntryOf over four kinds
 * of ad with one fixed time and compares just the members each row names. A separate test pins the
 * exact set of keys, which that partial comparison cannot do, and the undefined result for an
 * empty identifier.
 */
import { describe, expect, it } from 'vitest';
import type { UserAdRecord } from './accountRecords';
import { liveEntryOf } from './liveEntry';

const NOW = '2026-12-25 21:30';

describe('liveEntryOf', () => {
  it.each<[string, UserAdRecord, Record<string, unknown>]>([
    [
      'general goods, categories as texts',
      { ID: 41, CatMain: 5, CatSub: 61, Price: 25, Title: 'Lamp' },
      { id: 'epid-41', P: 25, C1: '5', C2: '61', DA: NOW, DU: NOW },
    ],
    [
      'a featured car from a dealer',
      {
        ID: '7',
        CatMain: 1,
        CatSub: 11,
        Price: 9500,
        Make: 'Ford',
        Model: 'Focus',
        Year: '2019',
        Mileage: '60,000',
        Dealer: true,
        KSTRAPricing: {
          pendingRate: { categoryPricing: {}, categoryPricingIndex: 0, extras: { Featured: true } },
        },
      },
      { id: 'epid-7', F: 'Y', VMAK: 'Ford', VMOD: 'Focus', VYER: '2019', VMIL: '60,000', VDLR: true },
    ],
    [
      'a job, its salary as the number typed',
      { ID: 8, CatMain: 3, CatSub: 31, Salary: '£28,500 pa', JobLocation: 'St Helier', Fulltime: false },
      { JSAL: 28500, JLOC: 'St Helier', JNAT: false },
    ],
    [
      'property with rooms and tenure',
      {
        ID: 9,
        CatMain: 4,
        CatSub: 41,
        Bedrooms: 3,
        Bathrooms: 1,
        Livingrooms: 1,
        ParkingSpaces: 0,
        Tenure: 2,
      },
      { PBED: 3, PBAT: 1, PLIV: 1, PPAR: 0, PTEN: '2' },
    ],
  ])('%s', (_case, ad, expected) => {
    // toMatchObject ignores members the row does not name, so the job row can leave out its id and
    // dates.
    expect(liveEntryOf(ad, NOW)).toMatchObject(expected);
  });

  it('leaves out what the ad does not have, and gives nothing without an id', () => {
    // The empty Make becomes undefined in text(), so VMAK is absent rather than present and empty.
    expect(Object.keys(liveEntryOf({ ID: 1, CatMain: 5, CatSub: 61, Make: '' }, NOW) ?? {}).sort()).toEqual(
      ['C1', 'C2', 'DA', 'DU', 'id'].sort(),
    );
    expect(liveEntryOf({ ID: '' }, NOW)).toBeUndefined();
  });
});
