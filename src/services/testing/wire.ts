// The tests' world: the service's answers over one category tree, one ad builder, and one way to
// serve them to a recording client. The answers' types are in wireTypes.ts.
import type { FullAd, MediumEntry } from '../../domain/adRecord';
import type { PendingRate } from '../../domain/pricing';
import type { UserAdRecord } from '../../domain/accountRecords';
import type { RecordingHttp } from '../../platform/testing/recordingHttp';
import type { WireAd, WireCategory, WireLookups, WireRate, WireTree } from './wireTypes';

const sub = (ID: number, Description: string, extra: Partial<WireCategory> = {}): [string, WireCategory] => [
  String(ID),
  { ID, Description, Image: '', ...extra },
];

/**
 * The one category tree, a fresh copy each time: vehicles (cars with a picture of their own,
 * motorbikes taking their main's), property (to rent, for sale), jobs, boats without a picture,
 * and general goods without a code.
 */
export function wireTree(): WireTree {
  return {
    '1': {
      ID: 1,
      Description: 'Vehicles',
      Code: 'VEHICLES',
      Image: '/images/cat/vehicles.png',
      SubCategoryList: Object.fromEntries([
        sub(11, 'Cars', { Code: 'CARS', Image: '/images/cat/cars.png' }),
        sub(12, 'Motorbikes', { Code: 'MOTORBIKES' }),
      ]),
    },
    '3': {
      ID: 3,
      Description: 'Property',
      Code: 'PROPERTY',
      Image: '/images/cat/property.png',
      SubCategoryList: Object.fromEntries([
        sub(51, 'To Rent'),
        sub(53, 'For Sale', { Code: 'PROPERTY_FORSALE' }),
      ]),
    },
    '4': {
      ID: 4,
      Description: 'Jobs',
      Code: 'JOBS',
      Image: '/images/cat/jobs.png',
      SubCategoryList: Object.fromEntries([sub(41, 'Office'), sub(42, 'Trades'), sub(43, 'Hospitality')]),
    },
    '5': {
      ID: 5,
      Description: 'Boats',
      Code: 'BOATS',
      Image: '',
      SubCategoryList: Object.fromEntries([sub(55, 'Dinghies')]),
    },
    '7': {
      ID: 7,
      Description: 'General',
      Image: '/images/cat/general.png',
      SubCategoryList: Object.fromEntries([sub(71, 'Furniture'), sub(72, 'Bikes')]),
    },
  };
}

/** The service's date text of a moment: "2015-03-01 10:05". */
const dateText = (at: Date): string => at.toISOString().slice(0, 16).replace('T', ' ');

/** Ad n of the index: general furniture at 100 + n pounds, put on line n minutes after 10:00 on 1 March 2015. */
export function wireAd(n: number, members: Partial<WireAd> = {}): WireAd {
  const date = dateText(new Date(Date.UTC(2015, 2, 1, 10, n)));
  return { id: `epid-${n}`, P: 100 + n, C1: 7, C2: 71, DA: date, DU: date, ...members };
}

/** `count` ads numbered from `first`, a minute apart (newest last). */
export const wireAds = (count: number, members: Partial<WireAd> = {}, first = 1): WireAd[] =>
  Array.from({ length: count }, (_, i) => wireAd(first + i, members));

const dealers = {
  CD1: {
    Description: 'Bay Motors',
    Email: 'cars@bay.test',
    Telephone: '01534 333',
    Website: 'javascript:alert(1)',
    Logo: '/images/cd1.png',
  },
  CD2: {
    Description: 'Harbour Cars',
    Email: 'sales@harbourcars.test',
    Telephone: '01534 444',
    Website: 'https://harbourcars.test/',
    Logo: '',
  },
};

/** What the service holds: its ads over the one tree, and what its other answers say. */
export interface World {
  /** The index; three ads of general furniture, the second featured, unless given. */
  ads?: WireAd[];
  tree?: WireTree;
  /** GETPAGE's answers by epid; a plain page for any other ad. */
  full?: Record<string, FullAd>;
  /** ELASTICSEARCHTEXT's lists by term; none found for any other term. */
  search?: Record<string, string[]>;
  /** The favourites text of the user information; absent means nobody is logged in. */
  favourites?: string;
}

/** The seven answers of a lookups load in the world. */
export function lookupAnswers(world: World = {}): WireLookups {
  return {
    MINIMALINDEX: world.ads ?? [wireAd(1), wireAd(2, { F: 'Y' }), wireAd(3)],
    CATEGORYTREE: world.tree ?? wireTree(),
    NEWPRICINGSTRUCTURE: { Pricing: { VEHICLES: { RateList: [] }, BOATS: { Inherit: 'VEHICLES' } } },
    PROPERTYLOOKUPS: {
      Tenure: [
        { ID: 'FREEHOLD', Description: 'Freehold', DisplayFiltering: true, DisplayEntry: true },
        { ID: 'RENTAL', Description: 'Rental', DisplayFiltering: false, DisplayEntry: true },
      ],
      SaleStatus: [],
      RentFrequency: [],
      Qualification: [{ Description: 'Any' }, { Description: 'Entitled' }],
      Location: { Jersey: ['(Any)', 'St Helier'], Guernsey: ['(Any)', 'Vale'], 'Off-Island': ['UK'] },
    },
    ESTATEAGENTLIST: {
      AG1: {
        Name: 'Harbour Homes',
        Email: 'homes@harbour.test',
        Telephone: '01534 111',
        WebsiteUrl: 'https://homes.test',
        WebsiteDescription: 'Our site',
      },
    },
    JOBAGENCYLIST: { JA1: { Description: 'Agency One' } },
    CARDEALERLIST: dealers,
  };
}

/** MEDIUMINDEX for any listed ad: a title and a picture named after its epid. */
export function wireMedium(idlist: string | undefined): MediumEntry[] {
  return (idlist ?? '')
    .split('|')
    .filter(Boolean)
    .map((id) => ({ id, Title: `Title of ${id}`, Image: `/images/ads/${id}.jpg` }));
}

/**
 * Serves the world through the client: the seven lookups, the medium detail of any listed ad,
 * full pages, searches and the user information. A test changes any answer after with `http.on`.
 */
export function serveWorld(http: RecordingHttp, world: World = {}): void {
  for (const [service, answer] of Object.entries(lookupAnswers(world))) http.on(service, answer);
  http.on('MEDIUMINDEX', (keys: Record<string, string>) => wireMedium(keys.idlist));
  http.on('GETPAGE', (keys: Record<string, string>) => {
    const epid = `epid-${keys.apid}`;
    return (
      world.full?.[epid] ?? {
        Title: `Title of ${epid}`,
        Description: 'Plain text',
        PageURL: `/ad/${keys.apid}`,
        ImageList: [],
      }
    );
  });
  http.on('ELASTICSEARCHTEXT', (keys: Record<string, string>) => world.search?.[keys.searchterm ?? ''] ?? []);
  http.on('USERINFORMATION', () =>
    world.favourites === undefined
      ? { IsLoggedIn: false }
      : { IsLoggedIn: true, DisplayName: 'Demo', FAVOURITES: world.favourites },
  );
}

/** One rate of a pricing entry, in pence. */
export const wireRate = (
  Standard: number,
  Featured = 0,
  Spotlight = 0,
  Description = '1 week',
): WireRate => ({
  Description,
  Standard,
  Featured,
  Spotlight,
});

export interface PricingChoice {
  rates?: WireRate[];
  index?: number;
  /** Members other than true are kept as sent, to show they do not count. */
  extras?: Record<string, unknown>;
  /** A pricing entry that names the code whose rates apply. */
  inherit?: string;
  isNew?: boolean;
}

/** The pricing choice an ad carries; a free rate with no extras unless told otherwise. */
export function wirePendingRate(choice: PricingChoice = {}): PendingRate {
  return {
    isNew: choice.isNew ?? false,
    categoryPricing: {
      RateList: choice.rates ?? [wireRate(0)],
      ...(choice.inherit ? { Inherit: choice.inherit } : {}),
    },
    categoryPricingIndex: choice.index ?? 0,
    extras: (choice.extras ?? { Spotlight: false, Featured: false }) as PendingRate['extras'],
    discounts: {},
  };
}

/** One of the user's ad records as USERGETMYCLASSIFIEDLIST holds it; a draft on a free rate unless told otherwise. */
export function wireOwnAd(
  id: number,
  members: Partial<UserAdRecord> = {},
  choice: PricingChoice = {},
): UserAdRecord {
  return {
    ID: id,
    CatMain: 7,
    CatSub: 71,
    ClassifiedState: 'SavedAndWaitingForPayment',
    Title: `Ad ${id}`,
    Price: 40,
    Image: '',
    KSTRAPricing: { pendingRate: wirePendingRate(choice) },
    ImageList: [{ ImageIndex: 0, URL: `/images/ads/${id}/1.jpg` }, { ImageIndex: 1 }],
    ...members,
  };
}

/** PMTGETFLOWDESCRIPTION's answer: a payment flow for the ad numbered `ad`. */
export function wireFlowDescription(ad: number, cost = 300, extras: Record<string, unknown> = {}) {
  return {
    _kstraResult: 'SUCCESS',
    ID: ad,
    TheCart: {
      Items: [
        {
          ID: ad,
          Description: { Title: `Ad ${ad}`, MainCat: 'General', SubCat: 'Furniture' },
          pendingRate: {
            categoryPricing: { RateList: [wireRate(cost, 200, 500, '2 weeks')] },
            categoryPricingIndex: 0,
            extras,
          },
        },
      ],
    },
  };
}
