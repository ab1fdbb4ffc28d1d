/*
 * Checks how a server basket becomes the lines on show and the list of references to take out.
 * References are first cleaned into unique texts, then ordered, and tidyBasket sorts each into
 * shown, removed or merely left out according to its description. The distinction matters because
 * a removed reference leaves the basket, while one left out stays in it.
 */
import { describe, expect, it } from 'vitest';
import { basketRefs, orderRefs, tidyBasket } from './basketRules';

/** A complete flow description for the ad numbered `ad`. */
const flow = (ad: number) => ({
  _kstraResult: 'SUCCESS',
  ID: ad,
  TheCart: {
    Items: [
      {
        ID: ad,
        Description: { Title: `Ad ${ad}`, MainCat: 'Goods', SubCat: 'Prams' },
        pendingRate: {
          categoryPricing: {
            RateList: [{ Description: '1 week', Standard: 300, Featured: 0, Spotlight: 0 }],
          },
          categoryPricingIndex: 0,
          extras: {},
        },
      },
    ],
  },
});
const gone = { _kstraResult: 'FAILURE', _kstraResultCode: 'NOTFOUND' };

describe('basket references', () => {
  it('reads the list as unique texts, and a list of the wrong shape as empty', () => {
    // The number 3 becomes the text '3' and so repeats the first entry; the empty text and null
    // are skipped.
    expect(
      basketRefs({ BasketId: 1, PaymentFlowReferenceList: ['3', 3, '1', '', null, '3'] as never }),
    ).toEqual(['3', '1']);
    expect(basketRefs({ BasketId: 1, PaymentFlowReferenceList: 'oops' as never })).toEqual([]);
    expect(basketRefs(undefined)).toEqual([]);
  });

  it('puts whole numbers first in rising order, then the rest as they came', () => {
    // '007' has leading zeros, so it counts as text and keeps its place between 'b' and 'a'. Whole
    // numbers compare by length first, which puts '9' before '10'.
    expect(orderRefs(['10', 'b', '9', '007', '100', 'a', '2'])).toEqual([
      '2',
      '9',
      '10',
      '100',
      'b',
      '007',
      'a',
    ]);
  });
});

describe('tidyBasket', () => {
  // In the third row the new flow '7' is for ad 40, so '5', for the same ad, is removed, while
  // '9', for ad 41, stays. When newRef is empty or has no description there is no ad to compare
  // with, and both flows for ad 40 remain.
  it.each([
    {
      name: 'an empty basket',
      refs: [],
      descriptions: {},
      newRef: '',
      lines: [],
      remove: [],
    },
    {
      name: 'whole-number references in numeric order',
      refs: ['12', '3', '100'],
      descriptions: { '12': flow(1), '3': flow(2), '100': flow(3) },
      newRef: '',
      lines: ['3', '12', '100'],
      remove: [],
    },
    {
      name: 'an older flow for the new ad is removed, the new one shown',
      refs: ['5', '9', '7'],
      descriptions: { '5': flow(40), '9': flow(41), '7': flow(40) },
      newRef: '7',
      lines: ['7', '9'],
      remove: ['5'],
    },
    {
      name: 'without the new reference no duplicate is removed',
      refs: ['5', '7'],
      descriptions: { '5': flow(40), '7': flow(40) },
      newRef: '',
      lines: ['5', '7'],
      remove: [],
    },
    {
      name: 'a new reference that has no description left removes no duplicate',
      refs: ['5', '6'],
      descriptions: { '5': flow(40), '6': flow(40) },
      newRef: '7',
      lines: ['5', '6'],
      remove: [],
    },
    {
      name: 'a flow the server does not know (or not the user\u2019s) is removed',
      refs: ['5', '6'],
      descriptions: { '5': gone, '6': flow(2) },
      newRef: '',
      lines: ['6'],
      remove: ['5'],
    },
    {
      name: 'descriptions of the wrong shape are only left out',
      refs: ['1', '2', '3', '4'],
      descriptions: {
        '1': 'text',
        '2': { ID: 1 },
        '3': { ID: 2, TheCart: { Items: [{ pendingRate: {} }] } },
        '4': flow(4),
      },
      newRef: '',
      lines: ['4'],
      remove: [],
    },
  ])('$name', ({ refs, descriptions, newRef, lines, remove }) => {
    // The line order comes from refs; the map is only looked up by reference.
    const tidy = tidyBasket(refs, new Map(Object.entries(descriptions)), newRef);
    expect(tidy.entries.map((entry) => entry.entryId)).toEqual(lines);
    expect(tidy.remove).toEqual(remove);
  });
});
