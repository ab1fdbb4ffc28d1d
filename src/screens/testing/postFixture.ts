// The stand-in's answers for the posting screens: a category tree with pricing, property
// lookups, and the user's own ads.
import type { UserAdRecord } from '../../services/types';
import { fakeContext, type FakeContext, type FakeContextOptions } from './fakeContext';
import { serveLookups, wireTree } from '../../services/testing/wire';

const rate = (Description: string, Standard: number, Featured: number, Spotlight: number) => ({
  Description,
  Standard,
  Featured,
  Spotlight,
});

export const pricing = {
  Pricing: {
    VEHICLES: { RateList: [rate('1 week', 0, 500, 1000), rate('4 weeks', 1500, 700, 1200)] },
    BOATS: { Inherit: 'VEHICLES' },
    PROPERTY: { RateList: [rate('2 weeks', 2000, 1000, 2000), rate('Until let', 5000, 1500, 2500)] },
    JOBS: { RateList: [rate('1 month', 3000, 1000, 1500)] },
  },
};

export function postTree() {
  return {
    ...wireTree(),
    '5': {
      ID: 5,
      Description: 'Boats',
      Code: 'BOATS',
      Image: '',
      SubCategoryList: { '55': { ID: 55, Description: 'Dinghies', Image: '' } },
    },
  };
}

/** One of the user's ads as the stand-in's list holds it. */
export function ownAd(id: number, members: Partial<UserAdRecord> = {}): UserAdRecord {
  return {
    ID: id,
    CatMain: 7,
    CatSub: 71,
    ClassifiedState: 'SavedAndWaitingForPayment',
    StopPublish: '',
    Title: `Ad ${id}`,
    Description: 'As new',
    Price: 10,
    Mobile: '07700 900123',
    KSTRAPricing: {
      pendingRate: {
        isNew: true,
        categoryPricing: pricing.Pricing.VEHICLES,
        categoryPricingIndex: 1,
        extras: { Spotlight: true, Featured: true },
        discounts: {},
      },
    },
    ImageList: [{ URL: `/images/ads/${id}-0.jpg` }, {}, { URL: `/images/ads/${id}-2.jpg` }, {}],
    ...members,
  };
}

export interface PostContextOptions extends FakeContextOptions {
  loggedIn?: boolean;
  ads?: UserAdRecord[];
}

export function postContext(options: PostContextOptions = {}): FakeContext {
  const ctx = fakeContext(options);
  serveLookups(ctx.http, { tree: postTree(), loggedIn: options.loggedIn ?? true });
  ctx.http.on('NEWPRICINGSTRUCTURE', pricing);
  ctx.http.on('PROPERTYLOOKUPS', {
    Tenure: [
      { ID: 1, Description: 'Freehold', DisplayEntry: true },
      { ID: 2, Description: 'Share transfer', DisplayEntry: true },
    ],
    SaleStatus: [],
    RentFrequency: [],
    Qualification: [{ Description: 'Any' }, { Description: 'Qualified' }, { Description: 'Entitled' }],
    Location: { Jersey: ['(Any)', 'St Helier', 'St Brelade'] },
  });
  ctx.http.on('USERGETMYCLASSIFIEDLIST', options.ads ?? []);
  return ctx;
}
