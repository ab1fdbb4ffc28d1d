// The stand-in's answers for the posting screens: the world's tree with pricing, property
// lookups, and the user's own ads.
import type { UserAdRecord } from '../../domain/accountRecords';
import { fakeContext, type FakeContext, type FakeContextOptions } from './fakeContext';
import { serveWorld, wireOwnAd, wireRate } from '../../services/testing/wire';

/**
 * BOATS carries no RateList of its own, only the code whose rates apply, so a test that prices a
 * boat has to follow Inherit to VEHICLES.
 */
export const pricing = {
  Pricing: {
    VEHICLES: { RateList: [wireRate(0, 500, 1000, '1 week'), wireRate(1500, 700, 1200, '4 weeks')] },
    BOATS: { Inherit: 'VEHICLES' },
    PROPERTY: { RateList: [wireRate(2000, 1000, 2000, '2 weeks'), wireRate(5000, 1500, 2500, 'Until let')] },
    JOBS: { RateList: [wireRate(3000, 1000, 1500, '1 month')] },
  },
};

/** One of the user's ads as the posting screens meet it: contact details, a priced vehicle rate, four picture slots. */
export function postedAd(id: number, members: Partial<UserAdRecord> = {}): UserAdRecord {
  // Index 1 selects the 4-week vehicle rate, and picture slots 1 and 3 stay empty. The members are
  // spread last and replace whole top-level entries: passing KSTRAPricing or ImageList drops the
  // default one instead of merging. The vehicle pricing is the shared object from above, so
  // changing it in place would reach other ads.
  return wireOwnAd(id, {
    StopPublish: '',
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
  });
}

export interface PostContextOptions extends FakeContextOptions {
  /**
   * Only an explicit false logs the user out; leaving it out gives a logged-in user with no
   * favourites.
   */
  loggedIn?: boolean;
  /**
   * These answer the user's own list; the public index stays empty whatever is passed here.
   */
  ads?: UserAdRecord[];
}

export function postContext(options: PostContextOptions = {}): FakeContext {
  const ctx = fakeContext(options);
  serveWorld(ctx.http, { ads: [], favourites: options.loggedIn === false ? undefined : '' });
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
