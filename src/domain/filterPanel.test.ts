/*
 * Checks the side panel's plain logic: the setup built from lookups and a category id, the cycle
 * of sort codes with its arrows, and the blanking of filters. The setup cases share one set of
 * lookups, which `prepareFilterPanel` reads but doesn't change, so their order is free. Sort cases
 * pass a current code and a tapped row, and one test feeds each result back in as the next current
 * code. The reset works in place, so its test inspects the object it passed.
 */
import { describe, expect, it } from 'vitest';
import type { FilterSettings } from './storedRecords';
import {
  prepareFilterPanel,
  resetFilterSettings,
  sortArrow,
  toggledSort,
  type SortChoice,
} from './filterPanel';
import { testLookups } from './testing/lookups';

describe('prepareFilterPanel', () => {
  const lookups = testLookups();

  // The filter set follows the resolved code, not the id. For '51' the category's own code is
  // empty, so the parent's PROPERTY is used, and having a parent leaves `subs` empty. BOATS stays
  // the code while `filterSetOf` maps it to VEHICLES.
  it.each([
    [
      'a main category offers its sub categories',
      '3',
      { isMain: true, code: 'PROPERTY', extraFilterCode: 'PROPERTY', subs: ['53', '51'] },
    ],
    [
      'a sub category takes its own code',
      '11',
      { isMain: false, code: 'CARS', extraFilterCode: 'VEHICLES', subs: [] },
    ],
    [
      "a sub category without code takes its parent's",
      '51',
      { isMain: false, code: 'PROPERTY', extraFilterCode: 'PROPERTY', subs: [] },
    ],
    [
      'boats select the vehicle filters',
      '5',
      { isMain: true, code: 'BOATS', extraFilterCode: 'VEHICLES', subs: ['55'] },
    ],
    [
      'a main category without code has no filter set',
      '7',
      { isMain: true, code: '', extraFilterCode: '', subs: ['72', '71'] },
    ],
    [
      'an unknown category has neither chooser nor filter set',
      '999',
      { isMain: false, code: '', extraFilterCode: '', subs: [] },
    ],
    ['no category at all', undefined, { isMain: false, code: '', extraFilterCode: '', subs: [] }],
  ])('%s', (_name, catMain, expected) => {
    const setup = prepareFilterPanel(lookups, catMain);
    // Sub categories are reduced to their ids, so this also pins the chooser's order, such as '53'
    // before '51'.
    expect({
      isMain: setup.isMain,
      code: setup.code,
      extraFilterCode: setup.extraFilterCode,
      subs: setup.subCategories.map((sub) => sub.id),
    }).toEqual(expected);
  });

  it('builds island choices without "(Any)" entries, and only the tenures offered for filtering', () => {
    const setup = prepareFilterPanel(lookups, '3');
    // Islands come in the order of `ISLANDS`, and the value carries the island's name because the
    // location rule looks for the chosen text within the ad's own location.
    expect(setup.locations).toEqual([
      {
        island: 'Jersey',
        places: [
          { label: 'St Helier', value: 'Jersey: St Helier' },
          { label: 'St Brelade', value: 'Jersey: St Brelade' },
        ],
      },
      { island: 'Guernsey', places: [{ label: 'Vale', value: 'Guernsey: Vale' }] },
      { island: 'Off-Island', places: [{ label: 'UK', value: 'Off-Island: UK' }] },
    ]);
    expect(setup.tenures.map((tenure) => tenure.Description)).toEqual(['Freehold', 'Share transfer']);
    expect(setup.qualifications).toHaveLength(3);
  });
});

describe('sort toggles', () => {
  it.each([
    ['FEATURED', 'Featured', undefined],
    ['DPRICE', 'Featured', 'FEATURED'],
    ['FEATURED', 'Date', 'DACTIVE'],
    ['DACTIVE', 'Date', 'AACTIVE'],
    ['AACTIVE', 'Date', 'DACTIVE'],
    ['FEATURED', 'Price', 'APRICE'],
    ['APRICE', 'Price', 'DPRICE'],
    ['DPRICE', 'Price', 'APRICE'],
  ] as [string | undefined, SortChoice, string | undefined][])(
    '%s then %s gives %s',
    (current, choice, next) => {
      expect(toggledSort(current, choice)).toBe(next);
    },
  );

  it('turns Date three times: newest, oldest, newest', () => {
    let code: string | undefined = 'FEATURED';
    const seen: (string | undefined)[] = [];
    // The assignment inside `push` carries the new code into the next turn; without it each turn
    // would start from FEATURED.
    for (let i = 0; i < 3; i++) seen.push((code = toggledSort(code, 'Date')));
    expect(seen).toEqual(['DACTIVE', 'AACTIVE', 'DACTIVE']);
  });

  it.each([
    ['FEATURED', ['down', '', '']],
    ['DACTIVE', ['', 'down', '']],
    ['AACTIVE', ['', 'up', '']],
    ['DPRICE', ['', '', 'down']],
    ['APRICE', ['', '', 'up']],
  ])('arrows for %s', (code, arrows) => {
    expect((['Featured', 'Date', 'Price'] as SortChoice[]).map((choice) => sortArrow(code, choice))).toEqual(
      arrows,
    );
  });
});

it('a filter reset keeps the category, the sub category and the sort', () => {
  const settings: FilterSettings = {
    CATMAIN: '3',
    CATSUB: '53',
    sort: 'APRICE',
    PMIN: 5,
    PBED: 3,
    PLOC: 'Jersey',
    USER: 'u',
    LUPD: 'x',
  };
  resetFilterSettings(settings);
  // Only the listed keys are compared, so other keys blanked by the reset don't matter here.
  expect(settings).toMatchObject({
    CATMAIN: '3',
    CATSUB: '53',
    sort: 'APRICE',
    PMIN: '',
    PBED: '',
    PLOC: '',
    USER: '',
    LUPD: '',
  });
});
