/*
 * Checks the flat record that assembleAd builds from an ad's edit blocks, one category code at a
 * time. A shared fixture fills all the blocks at once, so a key from the wrong block would show up
 * in the result. Whole records are compared as JSON text, which also pins key order, while the
 * flags and the pending rate have cases of their own.
 */
import { describe, expect, it } from 'vitest';
import type { PendingRate } from './pricing';
import type { EditableAd } from './accountRecords';
import { testVx } from '../app/testing';

const { vx } = testVx();

const pendingRate: PendingRate = {
  isNew: true,
  categoryPricing: { RateList: [{ Description: 'Two weeks', Standard: 0, Featured: 300, Spotlight: 500 }] },
  categoryPricingIndex: 0,
  extras: { Spotlight: false, Featured: true },
  discounts: {},
};

/**
 * A function, because some cases below overwrite parts of the nested blocks and would otherwise
 * change the data of later ones. Phone and Email hold two forms of "no value" that must vanish,
 * while the zeros in Price and Bathrooms must be kept.
 */
const editable = (): EditableAd => ({
  Common: {
    ID: '123',
    Title: 'Sea view',
    Description: 'Bright',
    Mobile: '07700 900123',
    Phone: undefined,
    Email: '',
    Price: 0,
  },
  Property: {
    Bedrooms: 3,
    Bathrooms: 0,
    Livingrooms: 1,
    ParkingSpaces: 2,
    Parish: 'Jersey: St Helier',
    Qualification: 'Qualified',
    Tenure: 'FH',
  },
  Jobs: {
    Salary: '30000',
    Location: 'Town',
    AgencyDetails: 'Acme',
    ReferenceNumber: 'R-1',
    Nature: 'FullTime',
  },
  Vehicles: { Make: 'Ford', Model: 'Focus', Year: '2013', DealerOrPrivate: 'Dealer', Mileage: '10000' },
});

const common = { ID: '123', Title: 'Sea view', Description: 'Bright', Mobile: '07700 900123', Price: 0 };

describe('assembleAd', () => {
  // BOATS gets the common keys alone even though the Vehicles block is filled: only the exact code
  // VEHICLES adds vehicle details.
  it.each([
    [
      'PROPERTY',
      {
        ...common,
        KSTRAPricing: { pendingRate },
        Bedrooms: 3,
        Bathrooms: 0,
        Livingrooms: 1,
        ParkingSpaces: 2,
        Location: 'Jersey: St Helier',
        Qualification: 'Qualified',
        Tenure: 'FH',
      },
    ],
    [
      'JOBS',
      {
        ...common,
        KSTRAPricing: { pendingRate },
        Salary: '30000',
        JobLocation: 'Town',
        Agency: 'Acme',
        JobRef: 'R-1',
        FullTime: true,
      },
    ],
    [
      'VEHICLES',
      {
        ...common,
        KSTRAPricing: { pendingRate },
        Make: 'Ford',
        Model: 'Focus',
        Year: '2013',
        Dealer: true,
        Mileage: '10000',
      },
    ],
    ['GENERAL', { ...common, KSTRAPricing: { pendingRate } }],
    ['BOATS', { ...common, KSTRAPricing: { pendingRate } }],
  ])('writes the %s keys in order and leaves out fields without a value', (code, expected) => {
    // Compared as text: the key order is part of what the server receives.
    expect(JSON.stringify(vx.assembleAd(editable(), code, pendingRate))).toBe(JSON.stringify(expected));
  });

  it('carries the pending rate itself, so the tariff choices made later are the ones sent', () => {
    const record = vx.assembleAd(editable(), 'GENERAL', pendingRate);
    // Identity, not equality: a copy would give the same JSON now but miss later changes to the
    // choices.
    expect(record.KSTRAPricing.pendingRate).toBe(pendingRate);
  });

  // The flag comes from an exact, case-sensitive comparison, so 'fulltime' and '' both give false,
  // and the key is present either way.
  it.each([
    ['JOBS', 'Nature', 'PartTime', 'FullTime'],
    ['JOBS', 'Nature', 'fulltime', 'FullTime'],
    ['VEHICLES', 'DealerOrPrivate', 'Private', 'Dealer'],
    ['VEHICLES', 'DealerOrPrivate', '', 'Dealer'],
  ] as const)('%s with %s %j always sends %s false', (code, field, value, key) => {
    const data = editable();
    if (field === 'Nature') data.Jobs.Nature = value;
    else data.Vehicles.DealerOrPrivate = value;
    expect(vx.assembleAd(data, code, pendingRate)).toHaveProperty(key, false);
  });

  it('sends the ad number as text and leaves out empty vehicle fields', () => {
    const data = editable();
    // The cast lets a number past the type; without the conversion the text would hold 123 instead
    // of "123".
    data.Common.ID = 123 as unknown as string;
    data.Vehicles = { DealerOrPrivate: 'Private', Make: 'Ford', Year: '', Mileage: undefined };
    expect(JSON.stringify(vx.assembleAd(data, 'VEHICLES', pendingRate))).toBe(
      JSON.stringify({ ...common, KSTRAPricing: { pendingRate }, Make: 'Ford', Dealer: false }),
    );
  });
});
