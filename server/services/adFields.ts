// Turning the records the app sends (category, pending rate, saved ad) into checked ad fields.
import type { Ad, Catalogue, JobDetail, PropertyDetail, RateChoice, VehicleDetail } from '../model.ts';
import { detailKind } from '../model.ts';
import { own } from '../own.ts';
import { categoryPricing, mainCategoryCode } from '../pricing.ts';
import type { Parsed } from './input.ts';
import { isRecord, parsed, readAmount, readCount, readFlag, readText, refused } from './input.ts';

/**
 * Upper lengths passed to readText. `short` serves the property and job texts; phone numbers and
 * vehicle fields pass smaller numbers of their own.
 */
export const LIMITS = { title: 150, description: 8000, contact: 254, short: 100 };

export function readCategory(
  value: unknown,
  catalogue: Catalogue,
): Parsed<{ catMain: number; catSub: number }> {
  // The sub category is looked up inside the main one, so a valid id that belongs to another main
  // category is refused. The ids returned are the catalogue's, not the values sent.
  if (!isRecord(value)) return refused('category must be a record.');
  // String() lets an id arrive as a number or as text: 5 and '5' find the same entry.
  const main = own(catalogue.categoryTree, String(value.mainCategoryId));
  const sub = own(main?.SubCategoryList, String(value.subCategoryId));
  if (!main || !sub) return refused('category names no sub category of a main category.');
  return parsed({ catMain: main.ID, catSub: sub.ID });
}

/**
 * The choice of a pending rate. Its `categoryPricing` is not read: the rates and their prices
 * are always the service's own, so a client cannot make an ad cheaper by sending other ones.
 */
export function readChoice(value: unknown, catalogue: Catalogue, catMain: number): Parsed<RateChoice> {
  if (!isRecord(value)) return refused('The pending rate must be a record.');
  // A category without pricing gets an empty list, so the range check below then refuses every
  // index.
  const rates = categoryPricing(catalogue, catMain)?.RateList ?? [];
  const index = value.categoryPricingIndex;
  // With three rates, 0, 1 and 2 pass; 3, -1, 1.5 and the text '1' do not. The saved index can
  // thus be used on the rate list directly.
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= rates.length) {
    return refused('categoryPricingIndex names no rate of the category.');
  }
  // Extras that are not a record count as none chosen, and only a literal true switches one on.
  const extras = isRecord(value.extras) ? value.extras : {};
  const discounts = value.discounts === undefined ? {} : value.discounts;
  // The content of discounts is kept as sent; what is bounded is its size, at 2000 characters of
  // JSON.
  if (!isRecord(discounts) || JSON.stringify(discounts).length > 2000)
    return refused('discounts must be a small record.');
  return parsed({
    isNew: value.isNew === true,
    categoryPricingIndex: index,
    extras: { Spotlight: extras.Spotlight === true, Featured: extras.Featured === true },
    discounts,
  });
}

type Fields = Record<string, unknown>;

/**
 * Runs the readers in the order they are written and stops at the first refusal, so with a bad
 * title and a bad price only the title is reported. The mapped type demands a reader for each
 * required field, which is what makes the cast from Partial hold at the end.
 */
function collect<T extends object>(readers: { [K in keyof T]: () => Parsed<T[K]> }): Parsed<T> {
  const result: Partial<T> = {};
  for (const key of Object.keys(readers) as (keyof T)[]) {
    const outcome = readers[key]();
    if (!outcome.ok) return outcome;
    result[key] = outcome.value;
  }
  return parsed(result as T);
}

function oneOf(value: string, allowed: string[], name: string): Parsed<string> {
  return value === '' || allowed.includes(value)
    ? parsed(value)
    : refused(`${name} is not one of the choices.`);
}

/**
 * Location, qualification and tenure must come from the catalogue's lookups. Qualification is
 * matched by its description but tenure by its ID, so the two expect different kinds of text.
 */
function propertyFields(detail: Fields, catalogue: Catalogue): Parsed<PropertyDetail> {
  const lookups = catalogue.propertyLookups;
  // A place is stored with its island: 'St Helier' listed under Jersey is accepted as 'Jersey: St
  // Helier'. List items that begin with '(' are left out and so cannot be chosen.
  const places = Object.entries(lookups.Location).flatMap(([island, list]) =>
    list.filter((p) => !p.startsWith('(')).map((p) => `${island}: ${p}`),
  );
  const text = (name: string): Parsed<string> => readText(detail[name], name, LIMITS.short);
  // Gives back a function, so nothing is read until collect calls it. The length is checked before
  // the choice.
  const chosen = (name: string, allowed: string[]) => (): Parsed<string> => {
    const value = text(name);
    return value.ok ? oneOf(value.value, allowed, name) : value;
  };
  return collect<PropertyDetail>({
    location: chosen('Location', places),
    bedrooms: () => readCount(detail.Bedrooms, 'Bedrooms', 10),
    bathrooms: () => readCount(detail.Bathrooms, 'Bathrooms', 10),
    livingRooms: () => readCount(detail.Livingrooms, 'Livingrooms', 10),
    parkingSpaces: () => readCount(detail.ParkingSpaces, 'ParkingSpaces', 10),
    qualification: chosen(
      'Qualification',
      lookups.Qualification.map((q) => q.Description),
    ),
    tenure: chosen(
      'Tenure',
      lookups.Tenure.map((t) => t.ID),
    ),
  });
}

function jobFields(detail: Fields): Parsed<JobDetail> {
  const text = (name: string) => (): Parsed<string> => readText(detail[name], name, LIMITS.short);
  return collect<JobDetail>({
    salary: text('Salary'),
    location: text('JobLocation'),
    agency: text('Agency'),
    jobRef: text('JobRef'),
    fullTime: () => parsed(readFlag(detail.FullTime)),
    // The contract is not read from the record. This only fills the required field; applySavedAd
    // puts the ad's existing contract in its place.
    contract: () => parsed(''),
  });
}

function vehicleFields(detail: Fields): Parsed<VehicleDetail> {
  const text =
    (name: string, max = LIMITS.short) =>
    (): Parsed<string> =>
      readText(detail[name], name, max);
  return collect<VehicleDetail>({
    make: text('Make', 50),
    model: text('Model', 50),
    year: text('Year', 20),
    mileage: text('Mileage', 20),
    dealer: () => parsed(readFlag(detail.Dealer)),
  });
}

/**
 * The ad with the fields of a saved-ad record. A common field that the record leaves out has
 * been emptied by the user; the block of details is that of the ad's main category.
 */
export function applySavedAd(ad: Ad, detail: Fields, catalogue: Catalogue): Parsed<Ad> {
  // Read before anything is built, so a refusal here ends the save before the category's details
  // are looked at.
  const common = collect({
    title: () => readText(detail.Title, 'Title', LIMITS.title),
    description: () => readText(detail.Description, 'Description', LIMITS.description),
    email: () => readText(detail.Email, 'Email', LIMITS.contact),
    mobile: () => readText(detail.Mobile, 'Mobile', 30),
    phone: () => readText(detail.Phone, 'Phone', 30),
    price: () => readAmount(detail.Price, 'Price'),
  });
  if (!common.ok) return common;
  // A shallow copy: the ad passed in keeps its fields even if a later step refuses, but nested
  // values not replaced below are shared with it.
  const next: Ad = { ...ad, ...common.value };
  // The kind follows the category already on the ad, not the record. For any other kind no details
  // are read, and blocks the ad already has are carried over.
  const kind = detailKind(mainCategoryCode(catalogue, ad.catMain));
  if (kind === 'PROPERTY') {
    const property = propertyFields(detail, catalogue);
    if (!property.ok) return property;
    next.property = property.value;
  } else if (kind === 'JOBS') {
    const job = jobFields(detail);
    if (!job.ok) return job;
    next.job = { ...job.value, contract: ad.job?.contract ?? '' };
  } else if (kind === 'VEHICLES') {
    const vehicle = vehicleFields(detail);
    if (!vehicle.ok) return vehicle;
    next.vehicle = vehicle.value;
  }
  // Without a pending rate the ad keeps the one it had, unlike the common fields, which a missing
  // value empties.
  const pricing = isRecord(detail.KSTRAPricing) ? detail.KSTRAPricing.pendingRate : undefined;
  if (pricing !== undefined) {
    const choice = readChoice(pricing, catalogue, ad.catMain);
    if (!choice.ok) return choice;
    next.rate = choice.value;
  }
  return parsed(next);
}
