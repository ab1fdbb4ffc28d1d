// The fixed part of the data: categories, prices, property lookups and the trade advertisers.
import type {
  Agency,
  CategoryNode,
  CategoryTree,
  Catalogue,
  EstateAgent,
  PricingStructure,
  PropertyLookups,
  Rate,
} from '../model.ts';

/**
 * Shorthand for one sub category, which categoryTree expands into a full node. Without a code, the
 * finished node has no Code key at all.
 */
interface SubCategoryPlan {
  id: number;
  name: string;
  code?: string;
  /** Sub categories without a picture of their own show their main category's. */
  plain?: boolean;
}

/**
 * The code is required here because it links a main category to its entry in pricing and decides
 * which builder generateAds uses for its ads.
 */
interface MainCategoryPlan {
  id: number;
  name: string;
  code: string;
  subs: SubCategoryPlan[];
}

/**
 * The IDs are repeated as plain numbers elsewhere, so renumbering here means changing those places
 * too. MAIN_WEIGHTS uses the main IDs; vehicleAd, propertyAd and goodsAd test sub IDs such as 24,
 * 53 and 131; the demo ads in ownedAds name pairs such as 8 and 91. Sub IDs are unique across the
 * whole table, which lets the goods and job title tables be looked up by sub ID alone.
 */
const MAIN_CATEGORIES: MainCategoryPlan[] = [
  {
    id: 1,
    name: 'Vehicles',
    code: 'VEHICLES',
    subs: [
      { id: 21, name: 'Cars', code: 'CARS' },
      { id: 22, name: 'Motorbikes & Scooters', code: 'MOTORBIKES' },
      { id: 23, name: 'Vans & Commercials' },
      { id: 24, name: 'Parts & Accessories', plain: true },
    ],
  },
  {
    id: 2,
    name: 'Boats',
    code: 'BOATS',
    subs: [
      { id: 31, name: 'Motor Boats' },
      { id: 32, name: 'Sailing Boats' },
      { id: 33, name: 'Dinghies & Kayaks', plain: true },
      { id: 34, name: 'Moorings & Marine Equipment', plain: true },
    ],
  },
  {
    id: 3,
    name: 'Jobs',
    code: 'JOBS',
    subs: [
      { id: 41, name: 'Accountancy & Finance' },
      { id: 42, name: 'Hospitality & Catering' },
      { id: 43, name: 'Construction & Trades' },
      { id: 44, name: 'Retail & Sales' },
      { id: 45, name: 'Office & Admin', plain: true },
      { id: 46, name: 'Health & Care' },
      { id: 47, name: 'IT & Digital', plain: true },
    ],
  },
  {
    id: 4,
    name: 'Property',
    code: 'PROPERTY',
    subs: [
      { id: 51, name: 'Property to Rent', code: 'PROPERTY_TORENT' },
      { id: 52, name: 'Rooms & Flat Shares', plain: true },
      { id: 53, name: 'Property for Sale', code: 'PROPERTY_FORSALE' },
      { id: 54, name: 'Commercial Property' },
      { id: 55, name: 'Holiday Lets', plain: true },
    ],
  },
  {
    id: 5,
    name: 'Home & Garden',
    code: 'HOMEGARDEN',
    subs: [
      { id: 61, name: 'Furniture' },
      { id: 62, name: 'Kitchen Appliances' },
      { id: 63, name: 'Garden & Patio' },
      { id: 64, name: 'DIY & Tools', plain: true },
    ],
  },
  {
    id: 6,
    name: 'Electronics',
    code: 'ELECTRONICS',
    subs: [
      { id: 71, name: 'Phones & Tablets' },
      { id: 72, name: 'Computers' },
      { id: 73, name: 'TV & Audio' },
      { id: 74, name: 'Cameras', plain: true },
      { id: 75, name: 'Gaming' },
    ],
  },
  {
    id: 7,
    name: 'Sport & Leisure',
    code: 'SPORTLEISURE',
    subs: [
      { id: 81, name: 'Bikes' },
      { id: 82, name: 'Fitness & Gym' },
      { id: 83, name: 'Golf', plain: true },
      { id: 84, name: 'Water Sports' },
      { id: 85, name: 'Camping & Outdoors', plain: true },
    ],
  },
  {
    id: 8,
    name: 'Baby & Kids',
    code: 'FAMILY',
    subs: [
      { id: 91, name: 'Prams & Pushchairs' },
      { id: 92, name: 'Toys & Games' },
      { id: 93, name: "Children's Clothes", plain: true },
    ],
  },
  {
    id: 9,
    name: 'Fashion & Beauty',
    code: 'FASHION',
    subs: [
      { id: 101, name: "Women's Clothing" },
      { id: 102, name: "Men's Clothing" },
      { id: 103, name: 'Shoes & Bags', plain: true },
      { id: 104, name: 'Jewellery & Watches' },
    ],
  },
  {
    id: 10,
    name: 'Pets & Animals',
    code: 'PETS',
    subs: [
      { id: 111, name: 'Dogs' },
      { id: 112, name: 'Cats' },
      { id: 113, name: 'Horses & Ponies' },
      { id: 114, name: 'Pet Supplies', plain: true },
    ],
  },
  {
    id: 11,
    name: 'Services',
    code: 'SERVICES',
    subs: [
      { id: 121, name: 'Builders & Handymen' },
      { id: 122, name: 'Cleaning', plain: true },
      { id: 123, name: 'Lessons & Tuition' },
      { id: 124, name: 'Removals & Storage', plain: true },
    ],
  },
  {
    id: 12,
    name: 'Freebies & Wanted',
    code: 'FREEBIES',
    subs: [
      { id: 131, name: 'Free to a Good Home' },
      { id: 132, name: 'Wanted', plain: true },
    ],
  },
];

/** Only the staging environment has this one, so that a switch of environment shows. */
const STAGING_CATEGORY: MainCategoryPlan = {
  id: 13,
  name: 'Test Adverts',
  code: 'TESTING',
  subs: [
    { id: 141, name: 'Test Goods' },
    { id: 142, name: 'Test Services', plain: true },
  ],
};

/**
 * The parameters carry the capitalised names of the Rate fields so that the shorthand object below
 * works. Four numbers in a row are easy to swap: they are the standard, featured and spotlight
 * prices and then the days, so rate('4 weeks', 300, 400, 600, 28) has a Standard of 300 and runs
 * for 28 days.
 */
function rate(
  Description: string,
  Standard: number,
  Featured: number,
  Spotlight: number,
  DurationDays: number,
): Rate {
  return { Description, Standard, Featured, Spotlight, DurationDays };
}

/**
 * One array shared by five categories, from HOMEGARDEN to FASHION, so an edit here changes all of
 * them. The sharing outlasts the copy in buildCatalogue, because structuredClone keeps repeated
 * references: changing this list in place under one category of a built catalogue shows under the
 * other four.
 */
const GOODS_RATES = [
  rate('1 week', 0, 200, 300, 7),
  rate('2 weeks', 0, 300, 500, 14),
  rate('4 weeks', 300, 400, 600, 28),
];

/**
 * Price lists keyed by the Code of the main category, so each code in MAIN_CATEGORIES needs an
 * entry here.
 */
function pricing(staging: boolean): PricingStructure {
  // An entry holds either its own RateList or, like BOATS, an Inherit naming the key whose list
  // applies. Code that reads prices has to handle both forms.
  const Pricing: PricingStructure['Pricing'] = {
    VEHICLES: {
      RateList: [
        rate('1 week', 500, 250, 500, 7),
        rate('2 weeks', 800, 400, 800, 14),
        rate('4 weeks', 1200, 600, 1000, 28),
        rate('Until sold (12 weeks)', 2500, 1000, 2000, 84),
      ],
    },
    BOATS: { Inherit: 'VEHICLES' },
    JOBS: { RateList: [rate('2 weeks', 2500, 1000, 1500, 14), rate('4 weeks', 4000, 1500, 2500, 28)] },
    PROPERTY: {
      RateList: [
        rate('2 weeks', 1500, 750, 1000, 14),
        rate('4 weeks', 2500, 1000, 1500, 28),
        rate('8 weeks', 4000, 1500, 2500, 56),
      ],
    },
    HOMEGARDEN: { RateList: GOODS_RATES },
    ELECTRONICS: { RateList: GOODS_RATES },
    SPORTLEISURE: { RateList: GOODS_RATES },
    FAMILY: { RateList: GOODS_RATES },
    FASHION: { RateList: GOODS_RATES },
    PETS: { RateList: [rate('2 weeks', 0, 300, 500, 14), rate('4 weeks', 500, 400, 600, 28)] },
    SERVICES: { RateList: [rate('4 weeks', 1000, 500, 800, 28), rate('12 weeks', 2500, 1000, 1500, 84)] },
    FREEBIES: { RateList: [rate('2 weeks', 0, 0, 0, 14)] },
  };
  // Depends on the same flag as the extra category in categoryTree, so TESTING has prices exactly
  // when the category exists.
  if (staging)
    Pricing.TESTING = { RateList: [rate('1 day', 0, 100, 100, 1), rate('1 week', 100, 100, 100, 7)] };
  return { Pricing };
}

/**
 * Turns the plan tables into nested records keyed by ID as text. JavaScript lists such
 * whole-number keys in ascending order whatever the order of insertion, so Object.values on the
 * tree, as used in pickers, follows the IDs and not the order of the table.
 */
function categoryTree(staging: boolean): CategoryTree {
  const tree: CategoryTree = {};
  // The staging list is a new array, which leaves MAIN_CATEGORIES unchanged for later standard
  // builds.
  for (const main of staging ? [...MAIN_CATEGORIES, STAGING_CATEGORY] : MAIN_CATEGORIES) {
    const SubCategoryList: Record<string, CategoryNode> = {};
    for (const sub of main.subs) {
      // A plain sub category gets an empty Image, and one without a code gets no Code key. So 21
      // has its own picture and the code CARS, while 24 has an empty Image and no Code.
      SubCategoryList[String(sub.id)] = {
        ID: sub.id,
        Description: sub.name,
        Image: sub.plain ? '' : `/images/categories/${sub.id}.png`,
        ...(sub.code ? { Code: sub.code } : {}),
      };
    }
    // Main nodes always carry a picture, which is what their plain sub categories rely on.
    tree[String(main.id)] = {
      ID: main.id,
      Description: main.name,
      Image: `/images/categories/${main.id}.png`,
      Code: main.code,
      SubCategoryList,
    };
  }
  return tree;
}

/**
 * Used both for drawing places in ads.ts and for the Location lookup below, so the two can't drift
 * apart. St Saviour and St Martin are in the Guernsey list as well, so a place name alone doesn't
 * tell the island; property locations put the island in front for that reason.
 */
export const JERSEY_PARISHES = [
  'St Helier',
  'St Saviour',
  'St Clement',
  'Grouville',
  'St Martin',
  'Trinity',
  'St John',
  'St Mary',
  'St Ouen',
  'St Peter',
  'St Brelade',
  'St Lawrence',
];

export const GUERNSEY_PARISHES = [
  'St Peter Port',
  'St Sampson',
  'Vale',
  'Castel',
  'St Saviour',
  'St Pierre du Bois',
  'Torteval',
  'Forest',
  'St Martin',
  'St Andrew',
];

/**
 * Drawn for the 5% of places that island() puts on neither main island.
 */
export const OFF_ISLAND_PLACES = ['Alderney', 'Sark', 'Herm', 'UK', 'France'];

/**
 * The IDs are stored in ads as they stand: propertyAd writes RENTAL, AVAILABLE, UNDEROFFER,
 * SOLDSTC, PCM and PW literally, so renaming one here needs the same change there. Qualifications
 * have no ID, and ads store their Description instead. The "(Any)" choices are added only in
 * Location, which keeps them out of the exported place lists and so out of the seeded ads.
 */
const propertyLookups: PropertyLookups = {
  Tenure: [
    { ID: 'FREEHOLD', Description: 'Freehold', DisplayFiltering: true, DisplayEntry: true },
    { ID: 'FLYINGFREEHOLD', Description: 'Flying freehold', DisplayFiltering: true, DisplayEntry: true },
    { ID: 'SHARETRANSFER', Description: 'Share transfer', DisplayFiltering: true, DisplayEntry: true },
    { ID: 'LEASEHOLD', Description: 'Leasehold', DisplayFiltering: true, DisplayEntry: true },
    { ID: 'RENTAL', Description: 'Rental', DisplayFiltering: false, DisplayEntry: true },
    { ID: 'UNKNOWN', Description: 'Not stated', DisplayFiltering: false, DisplayEntry: false },
  ],
  SaleStatus: [
    { ID: 'AVAILABLE', Description: 'Available' },
    { ID: 'UNDEROFFER', Description: 'Under offer' },
    { ID: 'SOLDSTC', Description: 'Sold subject to contract' },
    { ID: 'LETAGREED', Description: 'Let agreed' },
  ],
  RentFrequency: [
    { ID: 'PCM', Description: 'Per calendar month' },
    { ID: 'PW', Description: 'Per week' },
    { ID: 'PA', Description: 'Per annum' },
  ],
  Qualification: [
    { Description: 'Any' },
    { Description: 'Entitled' },
    { Description: 'Licensed' },
    { Description: 'Entitled for Work' },
    { Description: 'Registered' },
    { Description: 'Local Market' },
    { Description: 'Open Market' },
  ],
  Location: {
    Jersey: ['(Any)', ...JERSEY_PARISHES],
    Guernsey: ['(Any)', ...GUERNSEY_PARISHES],
    'Off-Island': ['(Any)', ...OFF_ISLAND_PLACES],
  },
};

/**
 * Builds the record for recruiters and car dealers alike. The code only forms the logo path, so it
 * has to be passed again beside the record key and must match it.
 */
function agency(code: string, Description: string, domain: string, Telephone: string): Agency {
  return {
    Description,
    Logo: `/images/logos/${code}.png`,
    Email: `info@${domain}`,
    Telephone,
    Website: `https://www.${domain}/`,
  };
}

/**
 * Kept apart from agency because the record has other field names, such as Name and WebsiteUrl,
 * plus a link text made from the name.
 */
function estateAgent(code: string, Name: string, domain: string, Telephone: string): EstateAgent {
  return {
    Name,
    Logo: `/images/logos/${code}.png`,
    Email: `property@${domain}`,
    Telephone,
    WebsiteUrl: `https://www.${domain}/`,
    WebsiteDescription: `Visit ${Name} online`,
  };
}

// Outside addresses use the reserved .example domain: they name nobody real.
const estateAgents: Record<string, EstateAgent> = {
  HBE: estateAgent('HBE', 'Harbourside Estates', 'harbourside-estates.example', '01534 730100'),
  GRV: estateAgent('GRV', 'Granite & Vale Property', 'granitevale.example', '01481 720200'),
  SBP: estateAgent('SBP', 'St Brelade Bay Properties', 'sbbproperties.example', '01534 740300'),
  NCL: estateAgent('NCL', 'North Coast Lettings', 'northcoastlettings.example', '01534 860400'),
  MPH: estateAgent('MPH', 'Market Place Homes', 'marketplacehomes.example', '01481 710500'),
};

/**
 * jobAd draws from these keys and uses them in job references, such as ISR/04821, and in lower
 * case in the vacancy link.
 */
const jobAgencies: Record<string, Agency> = {
  ISR: agency('ISR', 'Island Recruitment', 'islandrecruitment.example', '01534 600100'),
  CHP: agency('CHP', 'Channel People', 'channelpeople.example', '01481 700200'),
  TSS: agency('TSS', 'Top Step Staffing', 'topstepstaffing.example', '01534 610300'),
  FTJ: agency('FTJ', 'Finance & Trust Jobs', 'financetrustjobs.example', '01534 620400'),
};

/**
 * vehicleAd draws from these keys for dealerCode and for the start of vehicleId, so renaming one
 * changes both in the seeded ads.
 */
const carDealers: Record<string, Agency> = {
  BRM: agency('BRM', 'Bellozanne Road Motors', 'bellozannemotors.example', '01534 500100'),
  VLG: agency('VLG', 'Vale Garage', 'valegarage.example', '01481 240200'),
  AIC: agency('AIC', 'Airport Car Centre', 'airportcars.example', '01534 480300'),
  STM: agency('STM', 'St Sampson Motor Co', 'stsampsonmotors.example', '01481 250400'),
};

/** A fresh copy of the catalogue; the staging one has a test category of its own. */
export function buildCatalogue(staging = false): Catalogue {
  // The lookups, advertisers and goods rates are module-level objects shared by all calls. Without
  // the deep copy, a caller that edited its catalogue would change the next one built.
  // structuredClone throws on functions, so the data here has to stay plain.
  return structuredClone({
    categoryTree: categoryTree(staging),
    pricing: pricing(staging),
    propertyLookups,
    estateAgents,
    jobAgencies,
    carDealers,
  });
}
