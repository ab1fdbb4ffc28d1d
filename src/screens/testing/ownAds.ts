// The user's own ads and payment flows as the stand-in sends them, for controller tests.

export interface WireRate {
  Description: string;
  Standard: number;
  Featured: number;
  Spotlight: number;
}

export const rate = (Standard: number, Featured = 0, Spotlight = 0, Description = '1 week'): WireRate => ({
  Description,
  Standard,
  Featured,
  Spotlight,
});

export interface OwnAdOptions {
  state?: string;
  stop?: string;
  rates?: WireRate[];
  index?: number;
  extras?: { Featured?: unknown; Spotlight?: unknown };
  title?: string;
  price?: number;
  image?: string;
  catMain?: number;
  /** A pricing entry that names the code whose rates apply. */
  inherit?: string;
}

/** One of the user's ad records; a draft on a free rate unless told otherwise. */
export function ownAd(id: number, options: OwnAdOptions = {}) {
  return {
    ID: id,
    CatMain: options.catMain ?? 7,
    CatSub: 71,
    ClassifiedState: options.state ?? 'SavedAndWaitingForPayment',
    ...(options.stop === undefined ? {} : { StopPublish: options.stop }),
    Title: options.title ?? `Ad ${id}`,
    Price: options.price ?? 40,
    Image: options.image ?? '',
    KSTRAPricing: {
      pendingRate: {
        isNew: false,
        categoryPricing: {
          RateList: options.rates ?? [rate(0)],
          ...(options.inherit ? { Inherit: options.inherit } : {}),
        },
        categoryPricingIndex: options.index ?? 0,
        extras: options.extras ?? { Spotlight: false, Featured: false },
        discounts: {},
      },
    },
    ImageList: [{ ImageIndex: 0, URL: `/images/ads/${id}/1.jpg` }, { ImageIndex: 1 }],
  };
}

/** A description of a payment flow for the ad numbered `ad`. */
export function flowDescription(ad: number, cost = 300, extras: Record<string, unknown> = {}) {
  return {
    _kstraResult: 'SUCCESS',
    ID: ad,
    TheCart: {
      Items: [
        {
          ID: ad,
          Description: { Title: `Ad ${ad}`, MainCat: 'General', SubCat: 'Furniture' },
          pendingRate: {
            categoryPricing: { RateList: [rate(cost, 200, 500, '2 weeks')] },
            categoryPricingIndex: 0,
            extras,
          },
        },
      ],
    },
  };
}
