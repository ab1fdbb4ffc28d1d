// Server answers for controller tests, as the stand-in service sends them on the wire.
import type { RecordingHttp } from './fakeContext';

export interface WireCategory {
  ID: number;
  Description: string;
  Image?: string;
  Code?: string;
  /**
   * Keyed by the sub-category's ID written as a string.
   */
  SubCategoryList?: Record<string, WireCategory>;
}

/**
 * Returns a key and value pair for Object.fromEntries, so sub(51, 'To Rent') becomes the entry
 * '51'. The extra members come last and can replace the empty Image.
 */
const sub = (ID: number, Description: string, extra: Partial<WireCategory> = {}): [string, WireCategory] => [
  String(ID),
  { ID, Description, Image: '', ...extra },
];

/** Four main categories; Cars has a picture of its own, the other subs take their main's. */
export function wireTree(): Record<string, WireCategory> {
  // Each call builds a new tree, so a test can delete or change entries without affecting the next
  // one. The keys look like integers, so JavaScript lists them in ascending order however they are
  // written here.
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

export interface WireAd {
  id: string;
  P?: number;
  C1?: number | string;
  C2?: number | string;
  F?: string;
  S?: string;
  DA?: string;
  DU?: string;
  [member: string]: unknown;
}

export function wireAd(n: number, extra: Partial<WireAd> = {}): WireAd {
  // The remainder keeps the day between 01 and 28, which is valid in February: n = 1 gives 02, n =
  // 27 gives 28 and n = 28 gives 01. Ads whose numbers differ by 28 share a date, so pass DA where
  // the order matters.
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
  tree?: Record<string, WireCategory>;
  ads?: WireAd[];
  /**
   * Leaving this out means logged out.
   */
  loggedIn?: boolean;
}

/** Answers the seven lookup services, the user information and the medium detail of any ad. */
export function serveLookups(http: RecordingHttp, options: LookupsOptions = {}): void {
  http.on('CATEGORYTREE', options.tree ?? wireTree());
  http.on('MINIMALINDEX', options.ads ?? []);
  http.on('NEWPRICINGSTRUCTURE', { Pricing: {} });
  http.on('PROPERTYLOOKUPS', {
    Tenure: [],
    SaleStatus: [],
    RentFrequency: [],
    Qualification: [],
    Location: {},
  });
  http.on('ESTATEAGENTLIST', {});
  http.on('JOBAGENCYLIST', {});
  http.on('CARDEALERLIST', {});
  http.on(
    'USERINFORMATION',
    options.loggedIn ? { IsLoggedIn: true, DisplayName: 'Demo', FAVOURITES: '' } : { IsLoggedIn: false },
  );
  // Answers from the requested ids, not from options.ads, so an id outside the index gets a detail
  // too. Splitting an empty idlist yields one empty string; the filter removes it, and the answer
  // is then an empty list.
  http.on('MEDIUMINDEX', (keys: Record<string, string>) =>
    (keys.idlist ?? '')
      .split('|')
      .filter(Boolean)
      .map((id: string) => ({ id, Title: `Title of ${id}`, Image: `/images/ads/${id}.jpg` })),
  );
}
