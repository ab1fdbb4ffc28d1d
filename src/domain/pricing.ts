// The pricing structure and the pricing choice an ad carries; amounts in pence.

export interface Rate {
  Description: string;
  Standard: number;
  Featured: number;
  Spotlight: number;
  [member: string]: unknown;
}

export interface CategoryPricing {
  Inherit?: string;
  RateList?: Rate[];
  [member: string]: unknown;
}

export interface PricingStructure {
  Pricing: Record<string, CategoryPricing>;
  [member: string]: unknown;
}

export interface PendingRate {
  isNew?: boolean;
  categoryPricing: CategoryPricing;
  categoryPricingIndex: number;
  extras: { Spotlight?: boolean; Featured?: boolean };
  discounts?: Record<string, unknown>;
  [member: string]: unknown;
}
