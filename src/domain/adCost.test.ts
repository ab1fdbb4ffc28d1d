/*
 * Checks the pence cost of a pending rate against one pricing table: surcharges, inherited
 * entries, prices sent as texts, and choices that name no rate. The helpers build each row's
 * choice and a single assertion prices it.
 */
import { describe, expect, it } from 'vitest';
import type { PendingRate, PricingStructure } from './pricing';
import { pendingRateCost } from './adCost';

/**
 * The cast to never lets rows pass texts or NaN as prices, whatever type Rate declares for them.
 */
const rate = (Standard: unknown, Featured: unknown, Spotlight: unknown) =>
  ({ Description: 'r', Standard, Featured, Spotlight }) as never;

/**
 * `more` is spread beside RateList, so a row can add `Inherit` to an entry that has rates of its
 * own.
 */
const choice = (extras: Record<string, unknown>, RateList = [rate(500, 250, 400)], index = 0, more = {}) =>
  ({ categoryPricing: { RateList, ...more }, categoryPricingIndex: index, extras }) as unknown as PendingRate;

/**
 * BOATS has no rates itself. A choice inheriting VEHICLES at index 1 with Spotlight costs 1200 +
 * 900 = 2100.
 */
const table: PricingStructure = {
  Pricing: {
    VEHICLES: { RateList: [rate(800, 300, 600), rate(1200, 400, 900)] },
    BOATS: { Inherit: 'VEHICLES' },
  },
};

describe('pendingRateCost', () => {
  it.each([
    ['a free rate', choice({}, [rate(0, 0, 0)]), 0],
    ['the rate only', choice({ Featured: false, Spotlight: false }), 500],
    ['featured', choice({ Featured: true, Spotlight: false }), 750],
    ['spotlight', choice({ Featured: false, Spotlight: true }), 900],
    ['both extras', choice({ Featured: true, Spotlight: true }), 1150],
    ['extras that are not exactly true', choice({ Featured: 'true', Spotlight: 1 }), 500],
    ['the second rate of the list', choice({ Featured: true }, [rate(0, 0, 0), rate(300, 400, 600)], 1), 700],
    ['prices sent as texts', choice({ Featured: true }, [rate('500', '250', '0')]), 750],
    [
      'an inherited entry, priced by the table',
      choice({ Spotlight: true }, [], 1, { Inherit: 'VEHICLES' }),
      2100,
    ],
    ['an inherited code the table lacks', choice({}, [rate(100, 0, 0)], 0, { Inherit: 'NOWHERE' }), 100],
    ['an index naming no rate', choice({}, [rate(500, 0, 0)], 3), 0],
    ['garbage prices', choice({ Featured: true }, [rate('abc', Number.NaN, 0)]), 0],
    ['no pending rate', undefined, 0],
  ])('%s costs %i pence', (_name, pendingRate, pence) => {
    expect(pendingRateCost(pendingRate, table)).toBe(pence);
  });
});
