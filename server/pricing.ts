// Prices come from the service's own pricing structure, never from what a client sends.
import type { Catalogue, CategoryPricing, Rate, RateChoice } from './model.ts';
import { own } from './own.ts';

export function mainCategoryCode(catalogue: Catalogue, catMain: number): string | undefined {
  return own(catalogue.categoryTree, String(catMain))?.Code;
}

/** The pricing entry of a main category, following its `Inherit` one step. */
export function categoryPricing(catalogue: Catalogue, catMain: number): CategoryPricing | undefined {
  const code = mainCategoryCode(catalogue, catMain);
  const entry = code === undefined ? undefined : own(catalogue.pricing.Pricing, code);
  if (entry?.Inherit !== undefined) return own(catalogue.pricing.Pricing, entry.Inherit);
  return entry;
}

export function chosenRate(catalogue: Catalogue, catMain: number, choice: RateChoice): Rate | undefined {
  return categoryPricing(catalogue, catMain)?.RateList?.[choice.categoryPricingIndex];
}

/** The cost in pence of a choice: the rate plus the extras chosen. */
export function adCost(rate: Rate, choice: RateChoice): number {
  return (
    rate.Standard +
    (choice.extras.Featured === true ? rate.Featured : 0) +
    (choice.extras.Spotlight === true ? rate.Spotlight : 0)
  );
}

/** What a new ad starts with: the longest rate and both extras. */
export function defaultChoice(catalogue: Catalogue, catMain: number): RateChoice {
  const rates = categoryPricing(catalogue, catMain)?.RateList ?? [];
  return {
    isNew: true,
    categoryPricingIndex: Math.max(0, rates.length - 1),
    extras: { Spotlight: true, Featured: true },
    discounts: {},
  };
}

/** The pending rate as the app reads it: the choice with the category's whole pricing entry. */
export function pendingRate(
  catalogue: Catalogue,
  catMain: number,
  choice: RateChoice,
): Record<string, unknown> {
  return {
    isNew: choice.isNew,
    categoryPricing: categoryPricing(catalogue, catMain) ?? {},
    categoryPricingIndex: choice.categoryPricingIndex,
    extras: { Spotlight: choice.extras.Spotlight, Featured: choice.extras.Featured },
    discounts: choice.discounts,
  };
}
