/*
 * Puts a small fixed set of categories, property lookups and dealers behind a recording HTTP fake,
 * so that screens can be run without a server. A test makes its ads with wireAds, puts them in a
 * script with any searches, full pages or favourites it needs, and installs the script before the
 * screen asks for anything. Answers given as functions read the script at each request, so a later
 * change to the script shows in later answers.
 */
import type { FullAd } from '../../../services/types';
import type { FakeAnswer, RecordingHttp } from '../../testing/fakeContext';

/** A minimal index entry as the server sends it: category ids as numbers. */
export interface WireAd {
  id: string;
  P?: number | string;
  C1: number;
  C2: number;
  F?: 'Y';
  DA?: string;
  DU?: string;
  [member: string]: unknown;
}

/**
 * The outer keys are the ids as text, while each ID member is a number. Code is absent from
 * category 5 and from several sub categories, so a reader has to cope without it.
 */
const categoryTree = {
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

/**
 * RENTAL has DisplayFiltering false and DisplayEntry true, so a list for filtering and one for
 * entry differ by that row.
 */
const propertyLookups = {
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

/** n plain ads of one category, numbered from `first`, activated a minute apart (newest last). */
export function wireAds(n: number, members: Partial<WireAd> = {}, first = 1): WireAd[] {
  // The price follows the position and the id follows `first`: wireAds(2, {}, 10) gives epid-10 at
  // 100 and epid-11 at 101.
  return Array.from({ length: n }, (_, i) => {
    // Position 75 gives minute 15 and hour 11. Padding to two digits keeps the order of the texts
    // the same as the order of the times. The hour stays below 24 for up to 840 ads.
    const minute = String(i % 60).padStart(2, '0');
    const hour = String(10 + Math.floor(i / 60)).padStart(2, '0');
    const date = `2015-03-01 ${hour}:${minute}`;
    // The members come last, so they replace the defaults, with the same value on each ad of the
    // call.
    return { id: `epid-${first + i}`, P: 100 + i, C1: 5, C2: 61, DA: date, DU: date, ...members };
  });
}

type Keys = Record<string, string>;

export interface ServiceScript {
  ads: WireAd[];
  /**
   * Keyed by the id with its prefix, such as epid-7, not by the bare number a page request
   * carries.
   */
  full?: Record<string, FullAd>;
  /**
   * Keyed by the exact search term; a term without an entry finds nothing.
   */
  search?: Record<string, string[]>;
  /** The favourites text of the user information; absent means nobody is logged in. */
  favourites?: string;
}

/**
 * Answers the services the finding-ads screens use, from the script: the seven lookups, medium
 * detail for any listed ad, full pages, searches and the user information.
 */
export function installSearchService(http: RecordingHttp, script: ServiceScript): void {
  http.on('MINIMALINDEX', () => script.ads);
  http.on('CATEGORYTREE', categoryTree);
  http.on('NEWPRICINGSTRUCTURE', { Pricing: {} });
  http.on('PROPERTYLOOKUPS', propertyLookups);
  http.on('ESTATEAGENTLIST', {
    AG1: {
      Name: 'Harbour Homes',
      Email: 'homes@harbour.test',
      Telephone: '01534 111',
      WebsiteUrl: 'https://homes.test',
      WebsiteDescription: 'Our site',
    },
  });
  http.on('JOBAGENCYLIST', {});
  http.on('CARDEALERLIST', dealers);
  // The ids arrive joined by bars: epid-1|epid-2 gives two records in that order. They are not
  // checked against the script's ads.
  http.on('MEDIUMINDEX', (keys: Keys) =>
    (keys.idlist ?? '')
      .split('|')
      .map((id: string) => ({ id, Title: `Title of ${id}`, Image: `/images/ads/${id}.jpg` })),
  );
  // An apid of 7 looks up epid-7 in the script. Without an entry there, a plain page with no
  // images is made up from the id.
  http.on('GETPAGE', (keys: Keys): FakeAnswer => {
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
  http.on('ELASTICSEARCHTEXT', (keys: Keys) => script.search?.[keys.searchterm ?? ''] ?? []);
  // Only undefined means logged out. An empty text is a logged-in user without favourites, which a
  // plain truth test would confuse with it.
  http.on('USERINFORMATION', () =>
    script.favourites === undefined
      ? { IsLoggedIn: false }
      : { IsLoggedIn: true, DisplayName: 'Demo', FAVOURITES: script.favourites },
  );
}
