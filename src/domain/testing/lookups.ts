import type { AdRecord } from '../adRecord';
import type { CategoryRecord, SimpleMainCategory } from '../categories';
import type { Lookups } from '../lookupsRecord';

type Tree = Record<
  string,
  { Description: string; Code?: string; subs?: Record<string, { Description: string; Code?: string }> }
>;

const tree: Tree = {
  '1': {
    Description: 'General',
    subs: { '10': { Description: 'Furniture' }, '11': { Description: 'Bikes' } },
  },
  '2': { Description: 'Vehicles', Code: 'VEHICLES', subs: { '20': { Description: 'Cars', Code: 'CARS' } } },
  '3': {
    Description: 'Property',
    Code: 'PROPERTY',
    subs: { '51': { Description: 'To rent' }, '53': { Description: 'For sale', Code: 'PROPERTY_FORSALE' } },
  },
  '4': { Description: 'Jobs', Code: 'JOBS', subs: { '41': { Description: 'Office' } } },
  '5': { Description: 'Boats', Code: 'BOATS' },
};

/** A small lookups record, cross-referenced as the lookups load does it, holding the given ads. */
export function testLookups(ads: AdRecord[] = []): Lookups {
  const idToCategory: Record<string, CategoryRecord> = {};
  const codeToCategory: Record<string, CategoryRecord> = {};
  const simpleTree: SimpleMainCategory[] = [];
  for (const [id, main] of Object.entries(tree)) {
    const record: CategoryRecord = {
      ID: Number(id),
      Description: main.Description,
      ...(main.Code ? { Code: main.Code } : {}),
    };
    idToCategory[id] = record;
    if (main.Code) codeToCategory[main.Code] = record;
    const entry: SimpleMainCategory = {
      id,
      description: main.Description,
      icon: '',
      count: 0,
      subCategoryList: [],
    };
    for (const [subId, sub] of Object.entries(main.subs ?? {})) {
      const subRecord: CategoryRecord = {
        ID: Number(subId),
        Description: sub.Description,
        parentCatId: id,
        ...(sub.Code ? { Code: sub.Code } : {}),
      };
      idToCategory[subId] = subRecord;
      if (sub.Code) codeToCategory[sub.Code] = subRecord;
      entry.subCategoryList.push({ id: subId, description: sub.Description, icon: '', count: 0 });
    }
    simpleTree.push(entry);
  }
  for (const record of ads) {
    const main = record.C1 ? idToCategory[record.C1] : undefined;
    if (main) record.catMain = main;
  }
  return {
    category: { idToCategory, codeToCategory, simpleTree },
    minimalIndex: ads,
    epidLookup: new Map(ads.map((record) => [record.id, record])),
    pricingData: { Pricing: {} },
    propertyData: {
      Tenure: [
        { ID: 1, Description: 'Freehold', DisplayFiltering: true },
        { ID: 2, Description: 'Flying freehold', DisplayFiltering: false },
        { ID: 3, Description: 'Share transfer', DisplayFiltering: true },
      ],
      SaleStatus: [],
      RentFrequency: [],
      Qualification: [{ Description: 'Any' }, { Description: 'Entitled' }, { Description: 'Licensed' }],
      Location: {
        Jersey: ['(Any)', 'St Helier', 'St Brelade'],
        Guernsey: ['(Any)', 'Vale'],
        'Off-Island': ['UK'],
      },
    },
    estateAgentList: {
      AG1: {
        Name: 'Harbour Homes',
        Email: 'sales@harbour.test',
        Telephone: '01534 111',
        Logo: '/images/ag1.png',
        WebsiteUrl: 'https://harbour.test',
        WebsiteDescription: 'Harbour Homes site',
      },
    },
    jobAgencyList: {
      JA1: {
        Description: 'Island Recruit',
        Email: 'jobs@recruit.test',
        Telephone: '01481 222',
        Website: 'https://recruit.test',
      },
    },
    carDealerList: {
      CD1: {
        Description: 'Bay Motors',
        Email: 'cars@bay.test',
        Telephone: '01534 333',
        Website: 'javascript:alert(1)',
      },
    },
  };
}
