// Server answers as the service sends them on the wire, for every test that needs some: one type
// per answer, small builders, and the three category trees the tests are written against.
import type { RecordingHttp } from '../../platform/testing/recordingHttp';
import type { LOOKUP_SERVICES } from '../lookups';
import type { FullAd, MediumEntry } from '../../domain/adRecord';
import type { AgentList, PropertyLookups } from '../../domain/lookupsRecord';
import type { PendingRate, PricingStructure } from '../../domain/pricing';
import type { UserAdRecord } from '../../domain/accountRecords';

/** A CATEGORYTREE node: ids are numbers on the wire. */
export interface WireCategory {
  ID: number;
  Description: string;
  Image?: string;
  Code?: string;
  SubCategoryList?: Record<string, WireCategory>;
}

export type WireTree = Record<string, WireCategory>;

/** A MINIMALINDEX entry: category ids are numbers on the wire (the index load makes them text). */
export interface WireAd {
  id: string;
  P?: number | string;
  C1?: number | string;
  C2?: number | string;
  F?: string;
  S?: string;
  DA?: string;
  DU?: string;
  [member: string]: unknown;
}

export type LookupService = (typeof LOOKUP_SERVICES)[number];

/** The seven answers of a lookups load, by service. */
export interface WireLookups {
  MINIMALINDEX: WireAd[];
  CATEGORYTREE: WireTree;
  NEWPRICINGSTRUCTURE: PricingStructure;
  PROPERTYLOOKUPS: PropertyLookups;
  ESTATEAGENTLIST: AgentList;
  JOBAGENCYLIST: AgentList;
  CARDEALERLIST: AgentList;
}

const noProperty = (): PropertyLookups => ({
  Tenure: [],
  SaleStatus: [],
  RentFrequency: [],
  Qualification: [],
  Location: {},
});

/** The seven answers, as small as a load accepts, with any of them given. */
export function wireLookups(answers: Partial<WireLookups> = {}): WireLookups {
  return {
    MINIMALINDEX: [],
    CATEGORYTREE: {},
    NEWPRICINGSTRUCTURE: { Pricing: {} },
    PROPERTYLOOKUPS: noProperty(),
    ESTATEAGENTLIST: {},
    JOBAGENCYLIST: {},
    CARDEALERLIST: {},
    ...answers,
  };
}

/** MEDIUMINDEX for any listed ad: a title and a picture named after its epid. */
export function wireMedium(idlist: string | undefined): MediumEntry[] {
  return (idlist ?? '')
    .split('|')
    .filter(Boolean)
    .map((id) => ({ id, Title: `Title of ${id}`, Image: `/images/ads/${id}.jpg` }));
}

function serve(http: RecordingHttp, lookups: WireLookups): void {
  for (const [service, answer] of Object.entries(lookups)) http.on(service, answer);
}

// ---- the data service's own tests: a small tree and plain entries ----------------------------

/** A small category tree: vehicles (with cars and bikes), jobs, and goods with a coded sub category. */
export const tree: WireTree = {
  '1': {
    ID: 1,
    Description: 'Vehicles',
    Image: '/images/cat/vehicles.png',
    Code: 'VEHICLES',
    SubCategoryList: {
      '21': { ID: 21, Description: 'cars', Image: '/images/cat/cars.png', Code: 'CARS' },
      '22': { ID: 22, Description: 'bikes', Image: '' },
    },
  },
  '3': { ID: 3, Description: 'Jobs', Image: '/images/cat/jobs.png', Code: 'JOBS', SubCategoryList: {} },
  '12': {
    ID: 12,
    Description: 'Goods',
    Image: '/images/cat/goods.png',
    SubCategoryList: { '53': { ID: 53, Description: 'Prams', Image: '/images/cat/prams.png' } },
  },
};

/** One minimal index entry of the small tree's prams. */
export const entry = (id: number, more: Record<string, unknown> = {}): WireAd => ({
  id: `epid-${id}`,
  P: 100,
  C1: 12,
  C2: 53,
  DA: '2014-10-14 13:22',
  DU: '2014-10-14 13:22',
  ...more,
});

/** The seven lookup answers over the small tree. */
export function lookupAnswers(entries: unknown[] = [entry(1), entry(2, { F: 'Y' }), entry(3)]): WireLookups {
  return wireLookups({
    MINIMALINDEX: entries as WireAd[],
    CATEGORYTREE: tree,
    NEWPRICINGSTRUCTURE: { Pricing: { VEHICLES: { RateList: [] }, BOATS: { Inherit: 'VEHICLES' } } },
    ESTATEAGENTLIST: { AG1: { Name: 'Agent One' } },
    JOBAGENCYLIST: { JA1: { Description: 'Agency One' } },
    CARDEALERLIST: { CD1: { Description: 'Dealer One' } },
  });
}

// ---- the home and browsing screens: four main categories ---------------------------------------

const sub = (ID: number, Description: string, extra: Partial<WireCategory> = {}): [string, WireCategory] => [
  String(ID),
  { ID, Description, Image: '', ...extra },
];

/** Four main categories; Cars has a picture of its own, the other subs take their main's. */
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
    '7': {
      ID: 7,
      Description: 'General',
      Image: '/images/cat/general.png',
      SubCategoryList: Object.fromEntries([sub(71, 'Furniture'), sub(72, 'Bikes')]),
    },
  };
}

/** An ad of the general furniture, one day of February per number. */
export function wireAd(n: number, extra: Partial<WireAd> = {}): WireAd {
  const day = String((n % 28) + 1).padStart(2, '0');
  return {
    id: `epid-${n}`,
    P: 100 + n,
    C1: 7,
    C2: 71,
    F: 'N',
    S: 'N',
    DA: `2015-02-${day} 10:00`,
    DU: `2015-02-${day} 10:00`,
    ...extra,
  };
}

export interface LookupsOptions {
  tree?: WireTree;
  ads?: WireAd[];
  loggedIn?: boolean;
}

/** Answers the seven lookup services, the user information and the medium detail of any ad. */
export function serveLookups(http: RecordingHttp, options: LookupsOptions = {}): void {
  serve(http, wireLookups({ CATEGORYTREE: options.tree ?? wireTree(), MINIMALINDEX: options.ads ?? [] }));
  http.on(
    'USERINFORMATION',
    options.loggedIn ? { IsLoggedIn: true, DisplayName: 'Demo', FAVOURITES: '' } : { IsLoggedIn: false },
  );
  http.on('MEDIUMINDEX', (keys: Record<string, string>) => wireMedium(keys.idlist));
}

// ---- the finding-ads screens: categories with filters, agents and dealers -----------------------

const searchTree: WireTree = {
  '1': {
    ID: 1,
    Description: 'Vehicles',
    Image: '/images/cat/1.png',
    Code: 'VEHICLES',
    SubCategoryList: {
      '21': { ID: 21, Description: 'Cars', Image: '', Code: 'CARS' },
      '22': { ID: 22, Description: 'Vans', Image: '' },
    },
  },
  '3': {
    ID: 3,
    Description: 'Jobs',
    Image: '/images/cat/3.png',
    Code: 'JOBS',
    SubCategoryList: { '45': { ID: 45, Description: 'Office', Image: '' } },
  },
  '4': {
    ID: 4,
    Description: 'Property',
    Image: '/images/cat/4.png',
    Code: 'PROPERTY',
    SubCategoryList: {
      '51': { ID: 51, Description: 'Property to Rent', Image: '' },
      '53': { ID: 53, Description: 'Property for Sale', Image: '', Code: 'PROPERTY_FORSALE' },
    },
  },
  '5': {
    ID: 5,
    Description: 'Home & Garden',
    Image: '/images/cat/5.png',
    SubCategoryList: { '61': { ID: 61, Description: 'Furniture', Image: '' } },
  },
};

const searchProperty: PropertyLookups = {
  Tenure: [
    { ID: 'FREEHOLD', Description: 'Freehold', DisplayFiltering: true, DisplayEntry: true },
    { ID: 'RENTAL', Description: 'Rental', DisplayFiltering: false, DisplayEntry: true },
  ],
  SaleStatus: [],
  RentFrequency: [],
  Qualification: [{ Description: 'Any' }, { Description: 'Entitled' }],
  Location: { Jersey: ['(Any)', 'St Helier'], Guernsey: ['(Any)', 'Vale'], 'Off-Island': ['UK'] },
};

export const dealers = {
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

/** n plain ads of home and garden's furniture, numbered from `first`, a minute apart (newest last). */
export function wireAds(n: number, members: Partial<WireAd> = {}, first = 1): WireAd[] {
  return Array.from({ length: n }, (_, i) => {
    const minute = String(i % 60).padStart(2, '0');
    const hour = String(10 + Math.floor(i / 60)).padStart(2, '0');
    const date = `2015-03-01 ${hour}:${minute}`;
    return { id: `epid-${first + i}`, P: 100 + i, C1: 5, C2: 61, DA: date, DU: date, ...members };
  });
}

export interface ServiceScript {
  ads: WireAd[];
  full?: Record<string, FullAd>;
  search?: Record<string, string[]>;
  /** The favourites text of the user information; absent means nobody is logged in. */
  favourites?: string;
}

/**
 * Answers the services the finding-ads screens use, from the script: the seven lookups, medium
 * detail for any listed ad, full pages, searches and the user information.
 */
export function installSearchService(http: RecordingHttp, script: ServiceScript): void {
  serve(
    http,
    wireLookups({
      CATEGORYTREE: searchTree,
      PROPERTYLOOKUPS: searchProperty,
      ESTATEAGENTLIST: {
        AG1: {
          Name: 'Harbour Homes',
          Email: 'homes@harbour.test',
          Telephone: '01534 111',
          WebsiteUrl: 'https://homes.test',
          WebsiteDescription: 'Our site',
        },
      },
      CARDEALERLIST: dealers,
    }),
  );
  http.on('MINIMALINDEX', () => script.ads);
  http.on('MEDIUMINDEX', (keys: Record<string, string>) => wireMedium(keys.idlist));
  http.on('GETPAGE', (keys: Record<string, string>) => {
    const epid = `epid-${keys.apid}`;
    return (
      script.full?.[epid] ?? {
        Title: `Title of ${epid}`,
        Description: 'Plain text',
        PageURL: `/ad/${keys.apid}`,
        ImageList: [],
      }
    );
  });
  http.on(
    'ELASTICSEARCHTEXT',
    (keys: Record<string, string>) => script.search?.[keys.searchterm ?? ''] ?? [],
  );
  http.on('USERINFORMATION', () =>
    script.favourites === undefined
      ? { IsLoggedIn: false }
      : { IsLoggedIn: true, DisplayName: 'Demo', FAVOURITES: script.favourites },
  );
}

/** One rate of a pricing entry, in pence. */
export type WireRate = {
  Description: string;
  Standard: number;
  Featured: number;
  Spotlight: number;
};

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
