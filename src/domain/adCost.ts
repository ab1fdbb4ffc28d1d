// What publishing an ad costs, from the pricing choice it carries.
import type { CategoryPricing, PendingRate, PricingStructure, Rate } from './pricing';
import { isRecord } from './records';

/** Whole pence as the server may send them (a number or a text of digits); anything else is 0. */
function pence(amount: unknown): number {
  if (typeof amount === 'number') return Number.isFinite(amount) ? amount : 0;
  if (typeof amount === 'string' && amount.trim() !== '') {
    const value = Number(amount);
    return Number.isFinite(value) ? value : 0;
  }
  return 0;
}

/**
 * The pricing entry a choice is priced by: its own, or, when that names another category code
 * in `Inherit`, that code's entry of the pricing table (one step).
 */
export function pricingEntry(
  pendingRate: PendingRate | undefined,
  pricingData?: PricingStructure,
): CategoryPricing | undefined {
  const entry = pendingRate?.categoryPricing;
  if (!isRecord(entry)) return undefined;
  const inherit = entry.Inherit;
  if (typeof inherit === 'string' && inherit !== '') {
    const table = pricingData?.Pricing;
    const inherited = isRecord(table) && Object.hasOwn(table, inherit) ? table[inherit] : undefined;
    // An entry that carries its own rates still prices the ad when the table lacks the code.
    if (isRecord(inherited)) return inherited;
  }
  return entry;
}

/** The rate a pending rate has chosen, when its index names one. */
export function chosenRateOf(
  pendingRate: PendingRate | undefined,
  pricingData?: PricingStructure,
): Rate | undefined {
  const rates = pricingEntry(pendingRate, pricingData)?.RateList;
  const index = pendingRate?.categoryPricingIndex;
  if (!Array.isArray(rates) || typeof index !== 'number') return undefined;
  const rate: unknown = rates[index];
  return isRecord(rate) ? (rate as Rate) : undefined;
}

/**
 * In pence: the chosen rate, plus each surcharge whose extra is exactly true. Without a pricing
 * table an `Inherit` is not followed.
 */
export function pendingRateCost(
  pendingRate: PendingRate | undefined,
  pricingData?: PricingStructure,
): number {
  const rate = chosenRateOf(pendingRate, pricingData);
  if (!rate || !pendingRate) return 0;
  const extras = isRecord(pendingRate.extras) ? pendingRate.extras : {};
  return (
    pence(rate.Standard) +
    (extras.Featured === true ? pence(rate.Featured) : 0) +
    (extras.Spotlight === true ? pence(rate.Spotlight) : 0)
  );
}
