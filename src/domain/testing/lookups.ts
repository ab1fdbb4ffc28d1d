/*
 * Turns a list of ad records into a complete lookups object, with small fixed tables for
 * everything but the ads. The category indexes are built first, because the ads are then linked to
 * their categories through them. The given records are changed in place, so a test that reuses
 * them in a second call passes in the links made by the first.
 */
import type { AdRecord } from '../adRecord';
import type { CategoryTree } from '../categories';
import { buildCategoryIndexes } from '../categoryIndexes';
import { wireTree } from '../../services/testing/wire';
import type { Lookups } from '../lookupsRecord';

/** A small lookups record over the tests' one category tree, cross-referenced as the lookups load does it, holding the given ads. */
export function testLookups(ads: AdRecord[] = []): Lookups {
  const category = buildCategoryIndexes(wireTree() as CategoryTree, '');
  const { idToCategory } = category;
  for (const record of ads) {
    // An ad with no C1, or with one the indexes do not hold, keeps whatever catMain it came with.
    const main = record.C1 ? idToCategory[record.C1] : undefined;
    if (main) record.catMain = main;
  }
  // The array is handed on as it is, not copied. Where two ads share an id, the map finds the
  // later one.
  return {
    category,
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
