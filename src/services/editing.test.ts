/*
 * Checks how ads are priced, classified, built, changed and published. The pricing, state and
 * record functions are called directly with small fixtures, while the operations run against a
 * scripted HTTP client that records the services asked for. The state most operation tests turn on
 * is the cached list of the user's ads: reading the list makes it current, an answered change
 * makes it stale, and a forced `MyClassifiedDetail` reveals which by fetching or not. The
 * publication tests use a whole data service instead, because their effect shows in the ad index
 * and the search cache.
 */
import { describe, expect, it } from 'vitest';
import { testVx } from '../app/testing';
import {
  adCost,
  adState,
  categoryPricingFor,
  createEditing,
  createRecords,
  editableAd,
  newPendingRate,
} from './editing';
import { createRequest } from './protocol';
import { failWith, recordingHttp } from '../platform/testing/recordingHttp';
import type { CategoryRecord } from '../domain/categories';
import type { Lookups } from '../domain/lookupsRecord';
import type { PendingRate, PricingStructure } from '../domain/pricing';
import type { UserAdRecord } from '../domain/accountRecords';
import { createUser } from './user';
import { dataSvcWith } from './testing/dataSvcWith';

/**
 * Months count from zero, so this is noon on 15 June 2024 in local time. The end dates in the ad
 * state cases are set a minute either side of it.
 */
const NOW = new Date(2024, 5, 15, 12, 0).getTime();

/**
 * The script maps a service name to its answer. The same `user` is handed to the editing side and
 * has its operations merged into the result, so both work on one cached list; with two users, a
 * change would mark a list stale that the test does not read.
 */
function editingSide(script: Parameters<typeof recordingHttp>[0] = {}) {
  const { vx, lines } = testVx();
  const server = recordingHttp(script);
  const request = createRequest({ vx, http: server.client });
  const user = createUser({ vx, request });
  const editing = createEditing({ vx, request, user });
  return { ...editing.operations(), ...user.operations(), user, server, lines, vx };
}

/**
 * Amounts are in pence: `rate(900)` is described as 9 pounds, with 300 more for featured and 500
 * more for spotlight unless a test gives other figures.
 */
const rate = (Standard: number, Featured = 300, Spotlight = 500) => ({
  Description: `${Standard / 100} pounds`,
  Standard,
  Featured,
  Spotlight,
});

/**
 * The cast lets a test pass extras that are missing or not boolean, which the type would refuse.
 */
const pending = (extras: Record<string, unknown>, rates = [rate(900)], index = 0): PendingRate =>
  ({
    categoryPricing: { RateList: rates },
    categoryPricingIndex: index,
    extras,
  }) as PendingRate;

/**
 * The defaults give an ad that is live at `NOW`. Since the overrides are spread last, passing
 * `StopPublish: undefined` removes the default end instead of keeping it.
 */
const userAd = (ID: number, more: Partial<UserAdRecord> = {}): UserAdRecord => ({
  ID,
  Title: `Ad ${ID}`,
  CatMain: 12,
  CatSub: 53,
  ClassifiedState: 'Published',
  StopPublish: '2024-07-01 10:00',
  ImageList: [{ URL: '/images/ads/1.jpg' }],
  ...more,
});

describe('ad cost', () => {
  it.each([
    ['no extras', { Featured: false, Spotlight: false }, 900],
    ['featured alone', { Featured: true, Spotlight: false }, 1200],
    ['spotlight alone', { Featured: false, Spotlight: true }, 1400],
    ['both extras', { Featured: true, Spotlight: true }, 1700],
    ['extras that are not the boolean true', { Featured: 'true', Spotlight: 1 }, 900],
    ['no extras record', undefined, 900],
  ])('of a rate of 900 with %s', (_case, extras, cost) => {
    expect(adCost(pending(extras as Record<string, unknown>))).toBe(cost);
  });

  it('takes the rate at the chosen index, and nothing when the index names no rate', () => {
    // Index 1 costs 500 + 250 = 750 and index 0 costs 0 + 300 = 300. Index 2 is past the end, and
    // the chosen extra then adds nothing either.
    const rates = [rate(0), rate(500, 250)];
    expect(adCost(pending({ Featured: true }, rates, 1))).toBe(750);
    expect(adCost(pending({ Featured: true }, rates, 0))).toBe(300);
    expect(adCost(pending({ Featured: true }, rates, 2))).toBe(0);
    expect(adCost(undefined)).toBe(0);
  });
});

describe('ad state', () => {
  it.each([
    [
      'a draft, whatever its end',
      { ClassifiedState: 'SavedAndWaitingForPayment', StopPublish: '2020-01-01' },
      'draft',
    ],
    ['a published ad ending later', { StopPublish: '2024-06-15 12:01' }, 'live'],
    ['a published ad ending at this very minute', { StopPublish: '2024-06-15 12:00' }, 'live'],
    ['a published ad that ended', { StopPublish: '2024-06-15 11:59' }, 'expired'],
    ['a published ad without an end', { StopPublish: undefined }, 'expired'],
  ])('of %s', (_case, more, state) => {
    // The draft state is tested before the date, so an end in 2020 does not make a draft expired.
    // The date comparison is strict: an ad ending at exactly 12:00 is still live at 12:00 and
    // expired once its end is 11:59.
    expect(adState(userAd(1, more), NOW)).toBe(state);
  });

  it('is empty before the ad has loaded', () => {
    expect(adState(undefined, NOW)).toBe('');
  });
});

describe('create records', () => {
  // BOATS has a rate of its own that must be ignored because it inherits, and CHAIN names an entry
  // that itself inherits, which shows where the lookup stops.
  const pricingData: PricingStructure = {
    Pricing: {
      VEHICLES: { RateList: [rate(0), rate(1000), rate(2000)] },
      BOATS: { Inherit: 'VEHICLES', RateList: [rate(5)] },
      CHAIN: { Inherit: 'BOATS' },
      GENERAL: { RateList: [rate(0), rate(400)], Note: 'kept' },
      EMPTY: { RateList: [] },
    },
  };
  const category = (ID: number, Code?: string): CategoryRecord => ({ ID, Description: `c${ID}`, Code });
  const lookups = {
    category: {
      idToCategory: { '3': category(3, 'BOATS'), '12': category(12, 'GENERAL'), '20': category(20, 'EMPTY') },
      codeToCategory: {},
      simpleTree: [],
    },
    pricingData,
  } satisfies Pick<Lookups, 'category' | 'pricingData'>;

  it('inherit one step only', () => {
    expect(categoryPricingFor(pricingData, 'BOATS')).toBe(pricingData.Pricing.VEHICLES);
    expect(categoryPricingFor(pricingData, 'CHAIN')).toBe(pricingData.Pricing.BOATS);
    expect(categoryPricingFor(pricingData, 'MISSING')).toBeUndefined();
    // `toString` exists on every plain object, so a lookup that did not insist on own keys would
    // return a function here.
    expect(categoryPricingFor(pricingData, 'toString')).toBeUndefined();
  });

  it('price a new ad at the last rate of the inherited entry with both extras', () => {
    const records = createRecords({
      mainCatId: '3',
      subCatId: '31',
      title: 'Dinghy',
      description: 'Sails',
      lookups,
    });
    // Comparing the JSON text also fixes the order of the keys, which `toEqual` would ignore.
    // Category 3 has the code BOATS, which leads to the three rates of VEHICLES, so the last index
    // is 2.
    expect(JSON.stringify(records?.pricing)).toBe(
      JSON.stringify({
        isNew: true,
        categoryPricing: pricingData.Pricing.VEHICLES,
        categoryPricingIndex: 2,
        extras: { Spotlight: true, Featured: true },
        discounts: {},
      }),
    );
  });

  it('carry the category, the first details and the placeholder in all four slots', () => {
    const records = createRecords({
      mainCatId: '12',
      subCatId: '53',
      title: 'Sofa',
      description: 'Red',
      lookups,
    });
    expect(records).toEqual({
      category: { mainCategoryId: '12', subCategoryId: '53' },
      pricing: newPendingRate(pricingData.Pricing.GENERAL!),
      detail: { Common: { Price: 0, Title: 'Sofa', Description: 'Red' } },
      images: [0, 1, 2, 3].map((ImageIndex) => ({ ImageIndex, ImageUrl: '/images/assets/no-image-12.png' })),
    });
    expect(records?.pricing.categoryPricing).toMatchObject({ Note: 'kept' });
  });

  it.each([
    ['an unknown main category', '99'],
    ['a category whose pricing has no rates', '20'],
  ])('are not made for %s', (_case, mainCatId) => {
    // Category 99 has no record and so no pricing code. Category 20 does reach an entry, but its
    // rate list is empty and the last index would be -1.
    expect(
      createRecords({ mainCatId, subCatId: '1', title: 'tttt', description: 'dddd', lookups }),
    ).toBeUndefined();
  });
});

describe('editable ad', () => {
  const choices = {
    locations: ['Jersey: St Helier'],
    qualifications: ['Qualified'],
    tenures: [{ ID: 'FH' }],
  };

  it('reads the record, taking the first choice or 0 where a value is absent, zero or empty', () => {
    const ad = userAd(77, {
      Price: 50,
      Email: 'a@b.test',
      Bedrooms: 2,
      Bathrooms: 0,
      Location: '',
      Fulltime: true,
    });
    // `toEqual` ignores keys whose value is undefined, so fields the ad lacks, such as the phone
    // or the salary, need not be listed. The ID comes from the epid with its prefix removed, hence
    // the string '77' and not the number.
    expect(editableAd(ad, 'epid-77', choices)).toEqual({
      Common: { ID: '77', Title: 'Ad 77', Price: 50, Email: 'a@b.test' },
      Property: {
        Bedrooms: 2,
        Bathrooms: 0,
        Livingrooms: 0,
        ParkingSpaces: 0,
        Parish: 'Jersey: St Helier',
        Qualification: 'Qualified',
        Tenure: 'FH',
      },
      Jobs: { Nature: 'FullTime' },
      Vehicles: { DealerOrPrivate: 'Private' },
    });
  });

  it('has no default when a choice list is empty, and reads dealer and part-time', () => {
    const ad = userAd(5, { Dealer: true, Fulltime: false, Tenure: 'LH' });
    const editable = editableAd(ad, 'epid-5', { locations: [], qualifications: [], tenures: [] });
    expect(editable.Property.Parish).toBeUndefined();
    expect(editable.Property.Tenure).toBe('LH');
    expect(editable.Jobs.Nature).toBe('PartTime');
    expect(editable.Vehicles.DealerOrPrivate).toBe('Dealer');
  });
});

describe('MyClassifiedDetail', () => {
  it('answers from the index without a request unless forced', async () => {
    const { MyClassifiedDetail, GetUserAds, server } = editingSide({ USERGETMYCLASSIFIEDLIST: [userAd(1)] });
    await GetUserAds();
    await expect(MyClassifiedDetail('epid-1')).resolves.toEqual(userAd(1));
    expect(server.requests).toHaveLength(1);
  });

  it('when forced fetches the list only while it is not current', async () => {
    const { MyClassifiedDetail, server } = editingSide({ USERGETMYCLASSIFIEDLIST: [userAd(1), userAd(2)] });
    await expect(MyClassifiedDetail('epid-2', true)).resolves.toEqual(userAd(2));
    await expect(MyClassifiedDetail('epid-1', true)).resolves.toEqual(userAd(1));
    // Forcing does not mean a request each time: the first call loads the list, and the second
    // finds it current and reads the index.
    expect(server.services()).toEqual(['USERGETMYCLASSIFIEDLIST']);
  });

  it.each([
    ['the list, for an ad the user does not have', [userAd(1)]],
    ['the failure record', { _kstraResult: 'FAILURE', _kstraLogRef: 'L1' }],
  ])('fulfils with %s', async (_case, answer) => {
    const { MyClassifiedDetail, lines } = editingSide({ USERGETMYCLASSIFIEDLIST: answer });
    const result = await MyClassifiedDetail('epid-9', true);
    // The operation fulfils with whatever the list read answered, so a caller must tell an ad from
    // a list or a failure record. The list holds index entries, with the ad under `FULL`, not the
    // raw records of the answer.
    if (Array.isArray(answer)) expect(result).toMatchObject([{ id: 'epid-1', FULL: userAd(1) }]);
    else expect(result).toEqual(answer);
    expect(lines[0]).toBe('myGetClassifiedDetail failed');
  });

  it('fails with the status of a failed list request', async () => {
    const { MyClassifiedDetail } = editingSide({ USERGETMYCLASSIFIEDLIST: failWith(502) });
    await expect(MyClassifiedDetail('epid-1')).rejects.toBe(502);
  });

  it('finds an ad through the epid alone, never through an inherited member', async () => {
    const { MyClassifiedDetail, server } = editingSide({ USERGETMYCLASSIFIEDLIST: [] });
    // `MyClassifiedDetail` reads the index with a plain key lookup, so the index itself must carry
    // no inherited members; otherwise this key would find one and no request would be sent.
    await expect(MyClassifiedDetail('constructor')).resolves.toEqual([]);
    expect(server.requests).toHaveLength(1);
  });
});

describe('the user-ads cache flag', () => {
  type Editing = ReturnType<typeof editingSide>;
  // Each row holds a name for the test title, the service expected and the call that sends it. The
  // upload is left out because it does not go through the shared `change` step.
  const changes: [string, string, (side: Editing) => Promise<unknown>][] = [
    [
      'create',
      'USERCREATECLASSIFIED',
      (side) =>
        side.CreateClassified(
          { mainCategoryId: '12', subCategoryId: '53' },
          pending({}),
          { Common: { Price: 0, Title: 't', Description: 'd' } },
          [],
        ),
    ],
    ['save', 'USERSAVECLASSIFIED', (side) => side.SaveClassified({ ID: '1', KSTRAPricing: {} }, [])],
    ['publish', 'USERPUBLISHCLASSIFIED', (side) => side.PublishClassified(userAd(1), userAd(1).ImageList)],
    ['delete', 'USERDELETEMYCLASSIFIED', (side) => side.DeleteClassified('epid-1')],
  ];

  // The list is read first and is therefore current, so a second list request later can come only
  // from the change having marked it stale.
  async function withCurrentList(service: string, answer: unknown) {
    const side = editingSide({ USERGETMYCLASSIFIEDLIST: [userAd(1)], [service]: answer });
    await side.GetUserAds();
    return side;
  }

  it.each(
    changes.flatMap(([name, service, call]) => [
      [name, 'success', service, call, { _kstraResult: 'SUCCESS' }] as const,
      [name, 'refusal', service, call, { _kstraResult: 'FAILURE', _kstraResultCode: 'DENIED' }] as const,
    ]),
  )(
    'is cleared by a %s answer (%s), so the next forced read fetches the list',
    async (_n, _k, service, call, answer) => {
      const side = await withCurrentList(service, answer);
      await expect(call(side)).resolves.toEqual(answer);
      await side.MyClassifiedDetail('epid-1', true);
      // A refusal clears the flag just as a success does, because the list is marked stale on any
      // answer, before its result is looked at.
      expect(side.server.services()).toEqual(['USERGETMYCLASSIFIEDLIST', service, 'USERGETMYCLASSIFIEDLIST']);
    },
  );

  it.each(changes)('is left alone when the %s request fails', async (_name, service, call) => {
    const side = await withCurrentList(service, failWith(500));
    await expect(call(side)).rejects.toBe(500);
    expect(side.lines[0]).toBe(`${service} error`);
    await side.MyClassifiedDetail('epid-1', true);
    // The rejected request leaves `change` before the list is marked stale, so the forced read is
    // still served from the index.
    expect(side.server.services()).toEqual(['USERGETMYCLASSIFIEDLIST', service]);
  });

  it.each(changes)(
    'is cleared when the %s answer is of the wrong shape, which fails cleanly',
    async (_n, service, call) => {
      // An array is not a result record, so the call rejects with the HTTP status 200. The list
      // must be marked stale before the answer is checked, as the server may have made the change;
      // the other order would keep the old list.
      const side = await withCurrentList(service, [{ _kstraResult: 'SUCCESS' }]);
      await expect(call(side)).rejects.toBe(200);
      await side.MyClassifiedDetail('epid-1', true);
      expect(side.server.services()).toEqual(['USERGETMYCLASSIFIEDLIST', service, 'USERGETMYCLASSIFIEDLIST']);
    },
  );

  it('is left alone by an upload', async () => {
    const side = await withCurrentList('USERUPLOADBASE64FILE', {
      _kstraResult: 'SUCCESS',
      ImageUrl: '/images/u/1.jpg',
    });
    await expect(
      side.SaveBase64Image('data:image/jpeg;base64,AAAA', 'appimage.jpg', 'epid-1', 0),
    ).resolves.toEqual({
      _kstraResult: 'SUCCESS',
      ImageUrl: '/images/u/1.jpg',
    });
    await side.MyClassifiedDetail('epid-1', true);
    expect(side.server.services()).toEqual(['USERGETMYCLASSIFIEDLIST', 'USERUPLOADBASE64FILE']);
  });
});

describe('an ad published free', () => {
  // Without a page the key is left out altogether, not set to undefined.
  const published = (page?: Partial<UserAdRecord>) => ({
    _kstraResult: 'SUCCESS',
    _kstraResultCode: 'PUBLISHED',
    ...(page ? { _kstraPageData: page } : {}),
  });

  it.each([
    [
      'with its record in the answer',
      published({ ID: 9, StartPublish: '2026-12-25 21:30' }),
      '2026-12-25 21:30',
    ],
    ['with no record in the answer', published(), undefined],
  ])('%s joins the index, and each term is searched again', async (_case, answer, since) => {
    const { svc, sentOf } = dataSvcWith({ ELASTICSEARCHTEXT: ['epid-9'], USERPUBLISHCLASSIFIED: answer });
    const { epidLookup, minimalIndex } = await svc.GetLookups();
    await svc.GetCachedResultList('lamp');
    await svc.PublishClassified(userAd(9, { Price: 40 }), []);

    const ad = epidLookup.get('epid-9');
    // The answer's record carries no price or category, so these come from the ad that was sent:
    // 12 becomes the string '12', and a price of 40 is shown as £40.
    expect(ad).toMatchObject({
      C1: '12',
      C2: '53',
      P: 40,
      MIN: { C1: '12', P: 40 },
      formatted: { price: '£40' },
    });
    expect(minimalIndex.at(-1)).toBe(ad);
    if (since) expect(ad?.DA).toBe(since);
    await svc.GetCachedResultList('lamp');
    // The first search for the term was cached; publishing must drop that result, or the new ad
    // could not turn up under a term already searched.
    expect(sentOf('ELASTICSEARCHTEXT')).toHaveLength(2);
  });

  it.each([
    ['a publication to be paid for', { _kstraResult: 'SUCCESS', _kstraResultCode: 'NONFREE' }],
    ['a refusal', { _kstraResult: 'FAILURE', _kstraResultCode: 'INVALID' }],
  ])('stays out of the index after %s', async (_case, answer) => {
    const { svc } = dataSvcWith({ USERPUBLISHCLASSIFIED: answer });
    const { epidLookup } = await svc.GetLookups();
    // A SUCCESS result is not enough: with the code NONFREE the ad is not yet published, so the
    // index must not receive it.
    await svc.PublishClassified(userAd(9), []);
    expect(epidLookup.has('epid-9')).toBe(false);
  });
});
