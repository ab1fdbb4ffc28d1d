import type { Vx } from '../app/vx';
import { dateTime } from '../domain/text';
import { chosenRateOf, pendingRateCost } from '../domain/adCost';
import { DRAFT_STATE, publishOutcome } from '../domain/publishing';
import { isRecord, recordAnswer } from './answers';
import type { Request } from './protocol';
import type { ReadScope } from './scope';
import type { Epid } from '../domain/adRecord';
import type { Lookups } from '../domain/lookupsRecord';
import type { CategoryPricing, PendingRate, PricingStructure, Rate } from '../domain/pricing';
import type { ResultFields } from '../domain/records';
import type {
  CreateRecords,
  EditableAd,
  ImageSlot,
  SavedAdRecord,
  UserAdEntry,
  UserAdRecord,
} from '../domain/accountRecords';
import type { createUser } from './user';

export { DRAFT_STATE } from '../domain/publishing';

export type AdState = 'draft' | 'expired' | 'live' | '';

/** The rate a pending rate has chosen, read from its own entry (no `Inherit` step). */
export const chosenRate = (pendingRate: PendingRate | undefined): Rate | undefined =>
  chosenRateOf(pendingRate);

/** In pence, priced by the pending rate's own entry (no `Inherit` step). */
export const adCost = (pendingRate: PendingRate | undefined): number => pendingRateCost(pendingRate);

/** Worked out afresh each time: a live ad becomes expired as its end of publication passes. */
export function adState(ad: UserAdRecord | undefined, now: number): AdState {
  if (!isRecord(ad)) return '';
  if (ad.ClassifiedState === DRAFT_STATE) return 'draft';
  return now > dateTime(ad.StopPublish).getTime() ? 'expired' : 'live';
}

const own = <T>(map: Record<string, T> | undefined, key: string | undefined): T | undefined =>
  isRecord(map) && key !== undefined && Object.hasOwn(map, key) ? map[key] : undefined;

/** The pricing entry of a main category code; an entry that inherits is replaced by the one it names (one step). */
export function categoryPricingFor(
  pricingData: PricingStructure | undefined,
  code: string | undefined,
): CategoryPricing | undefined {
  const entry = own(pricingData?.Pricing, code);
  if (!isRecord(entry)) return undefined;
  if (typeof entry.Inherit === 'string' && entry.Inherit !== '') {
    const inherited = own(pricingData?.Pricing, entry.Inherit);
    return isRecord(inherited) ? inherited : undefined;
  }
  return entry;
}

/** A new ad's pricing: the last rate of the entry, with both extras chosen. */
export function newPendingRate(categoryPricing: CategoryPricing): PendingRate {
  const rates = Array.isArray(categoryPricing.RateList) ? categoryPricing.RateList : [];
  return {
    isNew: true,
    categoryPricing: structuredClone(categoryPricing),
    categoryPricingIndex: rates.length - 1,
    extras: { Spotlight: true, Featured: true },
    discounts: {},
  };
}

export const placeholderImage = (mainCatId: string): string => `/images/assets/no-image-${mainCatId}.png`;

/**
 * The four records of a first save. Nothing when the main category is unknown or its pricing
 * has no rate, since the server could not price such an ad.
 */
export function createRecords(input: {
  mainCatId: string;
  subCatId: string;
  title: string;
  description: string;
  lookups: Pick<Lookups, 'category' | 'pricingData'>;
}): CreateRecords | undefined {
  const mainCatId = String(input.mainCatId);
  const main = own(input.lookups.category?.idToCategory, mainCatId);
  const categoryPricing = categoryPricingFor(input.lookups.pricingData, main?.Code);
  if (!categoryPricing || !Array.isArray(categoryPricing.RateList) || categoryPricing.RateList.length === 0) {
    return undefined;
  }
  return {
    category: { mainCategoryId: mainCatId, subCategoryId: String(input.subCatId) },
    pricing: newPendingRate(categoryPricing),
    detail: { Common: { Price: 0, Title: input.title, Description: input.description } },
    images: [0, 1, 2, 3].map((slot) => ({ ImageIndex: slot, ImageUrl: placeholderImage(mainCatId) })),
  };
}

/** The choices the edit screen offers for the property fields, which give their defaults. */
export interface PropertyChoices {
  locations: string[];
  qualifications: string[];
  tenures: { ID?: number | string }[];
}

/** The record the edit screen binds to, read from the user's ad record. */
export function editableAd(ad: UserAdRecord, epid: Epid, choices: PropertyChoices): EditableAd {
  // A default applies when the record's value is absent, zero or empty.
  return {
    Common: {
      ID: epid.replace(/^epid-/, ''),
      Title: ad.Title,
      Description: ad.Description,
      Mobile: ad.Mobile,
      Phone: ad.Phone,
      Email: ad.Email,
      Price: ad.Price,
    },
    Property: {
      Bedrooms: ad.Bedrooms || 0,
      Bathrooms: ad.Bathrooms || 0,
      Livingrooms: ad.Livingrooms || 0,
      ParkingSpaces: ad.ParkingSpaces || 0,
      Parish: ad.Location || choices.locations[0],
      Qualification: ad.Qualification || choices.qualifications[0],
      Tenure: ad.Tenure || choices.tenures[0]?.ID,
    },
    Jobs: {
      Salary: ad.Salary,
      Location: ad.JobLocation,
      AgencyDetails: ad.Agency,
      ReferenceNumber: ad.JobRef,
      Nature: ad.Fulltime === true ? 'FullTime' : 'PartTime',
    },
    Vehicles: {
      Make: ad.Make,
      Model: ad.Model,
      Year: ad.Year,
      DealerOrPrivate: ad.Dealer === true ? 'Dealer' : 'Private',
      Mileage: ad.Mileage,
    },
  };
}

type User = ReturnType<typeof createUser>;

export function createEditing(deps: {
  vx: Vx;
  request: Request;
  user: User;
  /** An ad that publishing put live at once, as the app knows it after the answer. */
  wentLive?: (ad: UserAdRecord) => void;
}) {
  const { vx, request, user } = deps;

  /** A change of one of the user's ads: any answer makes the cached list out of date, a failed request does not. */
  async function change(service: string, keys: Record<string, unknown>): Promise<ResultFields> {
    const answer = await request(service, keys);
    user.markUserAdsStale();
    return recordAnswer(vx, service, answer);
  }

  function CreateClassified(
    category: CreateRecords['category'],
    pricing: PendingRate,
    detail: CreateRecords['detail'],
    images: CreateRecords['images'],
  ): Promise<ResultFields> {
    return change('USERCREATECLASSIFIED', {
      category: JSON.stringify(category),
      pricing: JSON.stringify(pricing),
      detail: JSON.stringify(detail),
      images: JSON.stringify(images),
    });
  }

  async function MyClassifiedDetail(
    epid: Epid,
    forceRefresh?: boolean,
    scope?: ReadScope,
  ): Promise<UserAdRecord | UserAdEntry[] | ResultFields> {
    if (forceRefresh !== true) {
      const entry = user.userAdIndex()[epid];
      if (entry) return entry.FULL;
    }
    const answer = await user.operations(scope).GetUserAds();
    // Read the index again: the fetch may have filled it, or a reset replaced it meanwhile.
    const entry = user.userAdIndex()[epid];
    if (entry) return entry.FULL;
    vx.deb('myGetClassifiedDetail failed', answer);
    return answer;
  }

  function SaveClassified(
    adDetails: SavedAdRecord,
    imageList: ImageSlot[] | undefined,
  ): Promise<ResultFields> {
    return change('USERSAVECLASSIFIED', {
      detail: JSON.stringify(adDetails),
      images: JSON.stringify(imageList),
    });
  }

  async function PublishClassified(
    adDetails: UserAdRecord,
    imageList: ImageSlot[] | undefined,
  ): Promise<ResultFields> {
    const answer = await change('USERPUBLISHCLASSIFIED', {
      detail: JSON.stringify(adDetails),
      images: JSON.stringify(imageList),
    });
    if (publishOutcome(answer).kind === 'published') {
      // The answer may carry the ad as it now stands (its dates); what was sent fills the rest.
      const page = answer._kstraPageData;
      const sameAd = isRecord(page) && String(page.ID) === String(adDetails.ID);
      deps.wentLive?.(sameAd ? { ...adDetails, ...(page as Partial<UserAdRecord>) } : adDetails);
    }
    return answer;
  }

  function DeleteClassified(epid: Epid): Promise<ResultFields> {
    return change('USERDELETEMYCLASSIFIED', { apid: epid });
  }

  /** Pictures alone do not make the user's ad list be fetched again. */
  async function SaveBase64Image(
    base64Data: string,
    destinationFilename: string,
    epid: Epid,
    imageIndex: number,
  ): Promise<ResultFields> {
    const service = 'USERUPLOADBASE64FILE';
    const answer = await request(service, { base64Data, filename: destinationFilename, epid, imageIndex });
    return recordAnswer(vx, service, answer);
  }

  return {
    /** The operations, their reads sent within the scope; a change of an ad never is. */
    operations: (scope?: ReadScope) => ({
      SaveBase64Image,
      CreateClassified,
      MyClassifiedDetail: (epid: Epid, forceRefresh?: boolean) =>
        MyClassifiedDetail(epid, forceRefresh, scope),
      SaveClassified,
      PublishClassified,
      DeleteClassified,
    }),
  };
}
