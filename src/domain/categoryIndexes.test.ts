/*
 * Pins down what buildCategoryIndexes makes of the service's category tree: lookups by id and by
 * code, and a sorted tree for display. The lookups are expected to return the tree's own records,
 * whereas the display tree holds plain nodes with text ids, full icon addresses and zero counts.
 * Sorting is checked separately through sortByDescription. The last cases feed in missing, damaged
 * and unlucky keys.
 */
import { describe, expect, it } from 'vitest';
import { buildCategoryIndexes, sortByDescription } from './categoryIndexes';
import type { CategoryTree } from './categories';
import { wireTree } from '../services/testing/wire';

const HOST = 'https://www.kestova.test';
/**
 * Called anew in each case because some of them edit the tree before building from it.
 */
const fresh = (): CategoryTree => wireTree() as CategoryTree;
const descriptions = (entries: { description: string }[]) => entries.map((entry) => entry.description);
/**
 * Each entry remembers its input position, so the order of equal keys can still be read after
 * sorting.
 */
const named = (...texts: string[]) => texts.map((description, index) => ({ description, index }));

describe('sortByDescription', () => {
  // Compared upper-cased by code: a blank (32) comes before 'S' (83), so 'Car parts' precedes
  // 'Cars', and 'Ä' (196) follows 'Z' (90). A locale-aware comparison would put 'Äpfel' beside
  // 'apples'.
  it.each([
    [
      'upper-cased, so letter case does not split the order',
      ['cars', 'Boats', 'bikes'],
      ['bikes', 'Boats', 'cars'],
    ],
    [
      'by character codes, not by locale: accented letters after Z',
      ['Äpfel', 'Zebra', 'apples'],
      ['apples', 'Zebra', 'Äpfel'],
    ],
    [
      'digits and blanks before letters',
      ['Vans', '4x4s', 'Car parts', 'Cars'],
      ['4x4s', 'Car parts', 'Cars', 'Vans'],
    ],
    ['empty descriptions first', ['Jobs', ''], ['', 'Jobs']],
  ])('orders %s', (_rule, input, expected) => {
    expect(descriptions(sortByDescription(named(...input)))).toEqual(expected);
  });

  // Upper-cased there are just two keys: BOATS at positions 1 and 3, then CARS at 0, 2 and 4, each
  // group in its input order.
  it('keeps the tree order of equal keys', () => {
    const sorted = sortByDescription(named('cars', 'Boats', 'CARS', 'boats', 'Cars'));
    expect(sorted.map((entry) => entry.index)).toEqual([1, 3, 0, 2, 4]);
  });
});

describe('buildCategoryIndexes', () => {
  it('finds main and sub categories by id as the tree records themselves, subs with their parent', () => {
    const source = fresh();
    const { idToCategory } = buildCategoryIndexes(source, HOST);
    // The keys are sorted as texts, which is why '11' and '12' come before '3'.
    expect(Object.keys(idToCategory).sort()).toEqual([
      '1',
      '11',
      '12',
      '3',
      '4',
      '41',
      '42',
      '43',
      '5',
      '51',
      '53',
      '55',
      '7',
      '71',
      '72',
    ]);
    // toBe asks for the very same object, so a builder that copied records would fail here.
    expect(idToCategory['1']).toBe(source['1']);
    expect(idToCategory['11']).toBe(source['1']?.SubCategoryList?.['11']);
    expect(idToCategory['11']?.parentCatId).toBe('1');
    expect(idToCategory['53']?.parentCatId).toBe('3');
    expect(idToCategory['1']).not.toHaveProperty('parentCatId');
  });

  it('finds coded categories, main or sub, and the later of two with one code', () => {
    const source = fresh();
    // Gives a sub category of main '7' a code that should then belong to two categories; the
    // lookup must answer with this one.
    source['7']!.SubCategoryList!['71']!.Code = 'JOBS';
    const { codeToCategory, idToCategory } = buildCategoryIndexes(source, HOST);
    expect(codeToCategory.VEHICLES).toBe(idToCategory['1']);
    expect(codeToCategory.CARS).toBe(idToCategory['11']);
    expect(codeToCategory.JOBS).toBe(idToCategory['71']);
    expect(Object.keys(codeToCategory).sort()).toEqual([
      'BOATS',
      'CARS',
      'JOBS',
      'MOTORBIKES',
      'PROPERTY',
      'PROPERTY_FORSALE',
      'VEHICLES',
    ]);
  });

  it('builds the display tree sorted at both levels, ids as texts, icons absolute and counts at 0', () => {
    const { simpleTree } = buildCategoryIndexes(fresh(), HOST);
    const node = (id: string, description: string, image: string) => ({
      id,
      description,
      icon: `${HOST}${image}`,
      count: 0,
    });
    // Descriptions, not ids, decide the order at both levels: main '5' (Boats) comes first and '1'
    // (Vehicles) last, and sub '53' (For Sale) precedes '51' (To Rent).
    expect(simpleTree).toEqual([
      // Boats and its dinghies have an empty Image: the base address alone.
      { ...node('5', 'Boats', ''), subCategoryList: [node('55', 'Dinghies', '')] },
      {
        ...node('7', 'General', '/images/cat/general.png'),
        subCategoryList: [
          node('72', 'Bikes', '/images/cat/general.png'),
          node('71', 'Furniture', '/images/cat/general.png'),
        ],
      },
      {
        ...node('4', 'Jobs', '/images/cat/jobs.png'),
        subCategoryList: [
          node('43', 'Hospitality', '/images/cat/jobs.png'),
          node('41', 'Office', '/images/cat/jobs.png'),
          node('42', 'Trades', '/images/cat/jobs.png'),
        ],
      },
      {
        ...node('3', 'Property', '/images/cat/property.png'),
        subCategoryList: [
          node('53', 'For Sale', '/images/cat/property.png'),
          node('51', 'To Rent', '/images/cat/property.png'),
        ],
      },
      {
        ...node('1', 'Vehicles', '/images/cat/vehicles.png'),
        subCategoryList: [
          node('11', 'Cars', '/images/cat/cars.png'),
          // Motorbikes has an empty Image and shows its main category's
          node('12', 'Motorbikes', '/images/cat/vehicles.png'),
        ],
      },
    ]);
  });

  it('gives a sub category without any Image its main category icon', () => {
    const source = fresh();
    // Removes the member altogether, where category 12 has an empty text; both must fall back to
    // the main category's icon.
    delete source['1']!.SubCategoryList!['11']!.Image;
    const { simpleTree } = buildCategoryIndexes(source, HOST);
    expect(simpleTree.find((main) => main.id === '1')?.subCategoryList.map((sub) => sub.icon)).toEqual([
      `${HOST}/images/cat/vehicles.png`,
      `${HOST}/images/cat/vehicles.png`,
    ]);
  });

  it('builds what it can from a broken tree: no SubCategoryList, members that are not records', () => {
    // The text under '2' and the null under '41' are dropped, and the array under '3' yields no
    // sub categories. The number used as a description under '4' reads as an empty text, which
    // sorts that category first.
    const broken = {
      '1': { ID: 1, Description: 'Vehicles', Image: '/v.png' },
      '2': 'not a category',
      '3': { ID: 3, Description: 'Jobs', SubCategoryList: ['a list, not a map'] },
      '4': { ID: 4, Description: 7, SubCategoryList: { '41': null, '42': { ID: 42 } } },
    } as unknown as CategoryTree;
    const { idToCategory, simpleTree } = buildCategoryIndexes(broken, HOST);
    expect(Object.keys(idToCategory).sort()).toEqual(['1', '3', '4', '42']);
    expect(simpleTree.map((main) => [main.id, main.description, main.subCategoryList.length])).toEqual([
      ['4', '', 1],
      ['3', 'Jobs', 0],
      ['1', 'Vehicles', 0],
    ]);
    // Neither 42 nor its main category has an Image, so the icon is the base address with nothing
    // after it.
    expect(simpleTree[0]?.subCategoryList[0]).toEqual({ id: '42', description: '', icon: HOST, count: 0 });
  });

  it('answers nothing for ids that only an ordinary object would inherit', () => {
    const { idToCategory, codeToCategory } = buildCategoryIndexes(fresh(), HOST);
    // On an ordinary object these names would find inherited functions, and an unknown id or code
    // could pass for a category.
    expect(idToCategory.constructor).toBeUndefined();
    expect(codeToCategory.toString).toBeUndefined();
  });
});
