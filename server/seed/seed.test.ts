/*
 * Exercises the seed generator against what the app expects: repeatable output, the category codes
 * and lookups it searches for, priced categories, and a mix of ad kinds and states. One seed of
 * 800 ads is built up front and shared by the first group's tests, so none of them may change it.
 * The clock is fixed by NOW, and ad dates are compared as text against the same moment. The second
 * group checks that the compact index entries made on their own agree with those derived from a
 * full seed.
 */
import { describe, expect, it } from 'vitest';
import { minimalEntry } from '../records.ts';
import { DRAFT, PUBLISHED } from '../model.ts';
import { categoryPricing } from '../pricing.ts';
import { FIRST_AD_ID, generateSeed, minimalIndexEntries } from './index.ts';

/**
 * Months count from zero, so 2 is March. The parts are read in local time, so the tests' text
 * '2025-03-10 12:00' matches only while the generator also writes local time.
 */
const NOW = new Date(2025, 2, 10, 12, 0).getTime();
/**
 * The closed list of members an index entry may carry. Entries may lack some of them, but a member
 * not listed here fails the test.
 */
const MIN_KEYS = [
  'id',
  'P',
  'C1',
  'C2',
  'F',
  'S',
  'DA',
  'DU',
  'VMAK',
  'VMOD',
  'VYER',
  'VMIL',
  'VDLR',
  'JCON',
  'JNAT',
  'JLOC',
  'JSAL',
  'PLOC',
  'PBED',
  'PBAT',
  'PLIV',
  'PPAR',
  'PQUA',
  'PTEN',
  'PAGN',
];

describe('generateSeed', () => {
  // Runs while the tests are being collected, before the first `it`, so an exception here stops
  // the whole group and not one test.
  const seed = generateSeed({ count: 800, seed: 4, now: NOW });

  it('gives the same data for the same seed number and other data for another', () => {
    // A deep comparison of catalogue and ads, so a single value taken from the real clock or an
    // unseeded source breaks it.
    expect(generateSeed({ count: 800, seed: 4, now: NOW })).toEqual(seed);
    expect(generateSeed({ count: 800, seed: 5, now: NOW }).ads.map((ad) => ad.title)).not.toEqual(
      seed.ads.map((ad) => ad.title),
    );
  });

  it('has the category codes and ids that the app looks for', () => {
    const tree = seed.catalogue.categoryTree;
    const codes = Object.values(tree).flatMap((main) => [
      main.Code,
      ...Object.values(main.SubCategoryList ?? {}).map((sub) => sub.Code),
    ]);
    // Order and extra codes do not matter here; only a missing one fails.
    expect(codes).toEqual(
      expect.arrayContaining([
        'VEHICLES',
        'BOATS',
        'JOBS',
        'PROPERTY',
        'CARS',
        'MOTORBIKES',
        'PROPERTY_FORSALE',
      ]),
    );
    const property = Object.values(tree).find((main) => main.Code === 'PROPERTY');
    expect(property?.SubCategoryList?.['51']?.Description).toMatch(/rent/i);
    expect(property?.SubCategoryList?.['53']?.Code).toBe('PROPERTY_FORSALE');
    expect(Object.keys(tree).length).toBeGreaterThanOrEqual(8);
  });

  it('prices every main category, one of them through Inherit, and every rate has a duration', () => {
    const pricing = seed.catalogue.pricing.Pricing;
    // Reads the raw pricing table, keyed by category code, to prove that an inheriting category
    // exists. The loop below then goes through categoryPricing, which must still end in rates for
    // it.
    const inherited = Object.values(seed.catalogue.categoryTree).filter(
      (main) => pricing[main.Code ?? '']?.Inherit,
    );
    expect(inherited.length).toBeGreaterThanOrEqual(1);
    for (const main of Object.values(seed.catalogue.categoryTree)) {
      // The empty list makes a category without pricing fail the length check, with its
      // description as the message, instead of throwing.
      const rates = categoryPricing(seed.catalogue, main.ID)?.RateList ?? [];
      expect(rates.length, main.Description).toBeGreaterThan(0);
      for (const rate of rates) expect(rate.DurationDays).toBeGreaterThan(0);
    }
  });

  it('gives property lookups for both islands and off-island, with an "Any" qualification', () => {
    const lookups = seed.catalogue.propertyLookups;
    expect(Object.keys(lookups.Location)).toEqual(['Jersey', 'Guernsey', 'Off-Island']);
    expect(lookups.Qualification.map((q) => q.Description)).toContain('Any');
    expect(
      lookups.Tenure.some((t) => t.DisplayFiltering) && lookups.Tenure.some((t) => !t.DisplayFiltering),
    ).toBe(true);
  });

  it('makes the kinds of ads the screens show', () => {
    const ads = seed.ads;
    // Despite its name this gives a count, not a fraction: the 10 below means more than ten ads.
    const share = (test: (ad: (typeof ads)[number]) => boolean) => ads.filter(test).length;
    expect(share((ad) => ad.featured)).toBeGreaterThan(10);
    expect(share((ad) => ad.spotlight)).toBeGreaterThan(10);
    expect(
      share((ad) => ad.vehicle?.dealer === true && !!seed.catalogue.carDealers[ad.vehicle.dealerCode ?? '']),
    ).toBeGreaterThan(0);
    expect(
      share((ad) => !!ad.property?.agentId && !!ad.property.media && ad.property.media.ImageList.length > 0),
    ).toBeGreaterThan(0);
    expect(
      share((ad) => !!ad.job?.agencyCode && !!seed.catalogue.jobAgencies[ad.job.agencyCode]),
    ).toBeGreaterThan(0);
    expect(share((ad) => ad.isBulk)).toBeGreaterThan(0);
    // Needs two marks in a row: ' - FSH!!' counts, ' 1 owner!' does not.
    expect(share((ad) => /[!?]{2,}/.test(ad.title))).toBeGreaterThan(10);
    expect(share((ad) => ad.description.includes('\n') && /<[a-z]+>/.test(ad.description))).toBeGreaterThan(
      10,
    );
    expect(share((ad) => ad.dateUpdated === ad.dateActive)).toBeGreaterThan(0);
    expect(share((ad) => ad.dateUpdated > ad.dateActive)).toBeGreaterThan(0);
    expect(share((ad) => ad.images.length === 0)).toBeGreaterThan(0);
  });

  it('dates the public ads live around the given time', () => {
    const now = '2025-03-10 12:00';
    const publicAds = seed.ads.filter((ad) => ad.ownerId === null);
    for (const ad of publicAds) {
      expect(ad.state).toBe(PUBLISHED);
      // Text of the form year-month-day hour:minute sorts in time order, so plain comparison
      // works. The start is inclusive and the end exclusive: an ad that stops at exactly 12:00 is
      // no longer live.
      expect(ad.dateActive <= now && ad.stopPublish > now).toBe(true);
      expect(ad.dateActive).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    }
  });

  it('gives the demo logins a draft, live and expired ad, beyond the public count', () => {
    const owned = seed.ads.filter((ad) => ad.ownerId !== null);
    // `every` also passes on an empty list; the `some` checks below prove that owned ads exist.
    expect(owned.every((ad) => ad.id >= FIRST_AD_ID + 800)).toBe(true);
    expect(owned.some((ad) => ad.state === DRAFT)).toBe(true);
    // An expired ad keeps the state PUBLISHED; only its stopPublish tells it from a live one.
    expect(owned.some((ad) => ad.state === PUBLISHED && ad.stopPublish < '2025-03-10 12:00')).toBe(true);
    expect(owned.some((ad) => ad.state === PUBLISHED && ad.stopPublish > '2025-03-10 12:00')).toBe(true);
  });

  it('a staging seed has a test category of its own', () => {
    const staging = generateSeed({ count: 10, seed: 4, now: NOW, staging: true });
    expect(Object.keys(staging.catalogue.categoryTree).length).toBe(
      Object.keys(seed.catalogue.categoryTree).length + 1,
    );
  });
});

describe('minimalIndexEntries', () => {
  it('gives exactly the entries of the count asked for, with only the index members', () => {
    const entries = minimalIndexEntries(1000, 9, NOW);
    expect(entries).toHaveLength(1000);
    expect(new Set(entries.map((e) => e.id)).size).toBe(1000);
    for (const entry of entries) {
      for (const key of Object.keys(entry)) expect(MIN_KEYS).toContain(key);
      expect(typeof entry.P).toBe('number');
      expect(entry.id).toMatch(/^epid-\d+$/);
    }
    // JNAT must be present and false in some entry; leaving it out does not count.
    expect(
      entries.some((e) => e.VDLR === true) &&
        entries.some((e) => e.PAGN === true) &&
        entries.some((e) => e.JNAT === false),
    ).toBe(true);
  });

  it('matches the entries the service makes of the same ads', () => {
    const seed = generateSeed({ count: 50, seed: 2, now: NOW });
    // The slice drops the demo logins' ads, so the public ads must come first and in the same
    // order as the index entries.
    expect(minimalIndexEntries(50, 2, NOW)).toEqual(seed.ads.slice(0, 50).map(minimalEntry));
  });
});
