// Rules of posting and editing an ad, free of the screens: the category filter, the limits of
// the quick details, the category code of an ad and the validity of its contact details.
import type { SimpleMainCategory } from './categories';
import type { LookupEntry, PropertyLookups } from './lookupsRecord';
import type { EditableAd } from './accountRecords';

// ---- choosing a category ----------------------------------------------------------------------

export interface PostSubCategory {
  id: string;
  description: string;
  icon: string;
  hide: boolean;
}

export interface PostMainCategory extends PostSubCategory {
  subCategoryList: PostSubCategory[];
}

/** A screen's own copy of the tree, so that its hide marks never reach the shared one. */
export function postTree(simpleTree: readonly SimpleMainCategory[]): PostMainCategory[] {
  return simpleTree.map((main) => ({
    id: main.id,
    description: main.description,
    icon: main.icon,
    hide: false,
    subCategoryList: main.subCategoryList.map((sub) => ({
      id: sub.id,
      description: sub.description,
      icon: sub.icon,
      hide: false,
    })),
  }));
}

function clearMarks(tree: PostMainCategory[]): void {
  for (const main of tree) {
    main.hide = false;
    for (const sub of main.subCategoryList) sub.hide = false;
  }
}

/** Hides what the filter text does not match; a text that matches nothing hides nothing. */
export function applyCategoryFilter(tree: PostMainCategory[], filterText: string): void {
  // Split at single spaces: runs of spaces give empty terms, which the length test drops.
  const terms = filterText
    .toUpperCase()
    .split(' ')
    .filter((term) => term.length > 2);
  clearMarks(tree);
  if (terms.length === 0) return;
  const matchesAll = (text: string) => terms.every((term) => text.includes(term));
  let matched = false;
  for (const main of tree) {
    const mainText = main.description.toUpperCase();
    if (matchesAll(mainText)) {
      matched = true;
      continue;
    }
    let subMatched = false;
    for (const sub of main.subCategoryList) {
      if (matchesAll(`${mainText} ${sub.description.toUpperCase()}`)) {
        subMatched = true;
      } else {
        sub.hide = true;
      }
    }
    if (subMatched) matched = true;
    else main.hide = true;
  }
  if (!matched) clearMarks(tree);
}

// ---- quick details ----------------------------------------------------------------------------

export const TITLE_LIMIT = 80;
export const DESCRIPTION_LIMIT = 160;

/** The text as it is saved: trimmed, or nothing when it breaks its limit. */
export function quickText(typed: string | undefined, limit: number): string {
  const text = (typed ?? '').trim();
  return text.length > limit ? '' : text;
}

/** Both texts have more than three characters once trimmed, and neither breaks its limit. */
export function allowSave(title: string | undefined, description: string | undefined): boolean {
  return quickText(title, TITLE_LIMIT).length > 3 && quickText(description, DESCRIPTION_LIMIT).length > 3;
}

// ---- the edit screen ----------------------------------------------------------------------------

/** The longest description the service saves. */
export const SERVICE_DESCRIPTION_LIMIT = 8000;
/** From this length on, the description shows how much of the limit it uses. */
export const DESCRIPTION_COUNT_FROM = 7000;

/** What is wrong with a title, checked as quick details checks it; nothing when it may be saved. */
export function titleProblem(title: string | undefined): string | undefined {
  const length = (title ?? '').trim().length;
  if (length <= 3) return 'The title needs at least 4 characters.';
  if (length > TITLE_LIMIT) return `The title may have at most ${TITLE_LIMIT} characters.`;
  return undefined;
}

/** A price below nothing; an empty price is no price, and saved as such. */
export function priceProblem(price: unknown): string | undefined {
  if (price === '' || price === null || price === undefined) return undefined;
  const amount = Number(price);
  return Number.isFinite(amount) && amount < 0 ? 'The price cannot be less than £0.' : undefined;
}

/** "7,512 of 8,000 characters" near the limit; nothing before. */
export function descriptionCount(description: string | undefined): string | undefined {
  const length = (description ?? '').length;
  if (length < DESCRIPTION_COUNT_FROM) return undefined;
  const number = (n: number) => n.toLocaleString('en-GB');
  return `${number(length)} of ${number(SERVICE_DESCRIPTION_LIMIT)} characters`;
}

export type CategoryCode = 'PROPERTY' | 'JOBS' | 'VEHICLES' | 'GENERAL';
export type DetailIcon = 'compose' | 'car' | 'people' | 'house';

/** Boats have the details of vehicles; every code without details of its own is GENERAL. */
export function categoryCode(code: string | undefined): CategoryCode {
  if (code === 'VEHICLES' || code === 'BOATS') return 'VEHICLES';
  if (code === 'JOBS' || code === 'PROPERTY') return code;
  return 'GENERAL';
}

export const detailIcons: Record<CategoryCode, DetailIcon> = {
  PROPERTY: 'house',
  JOBS: 'people',
  VEHICLES: 'car',
  GENERAL: 'compose',
};

export const hasDetails = (code: CategoryCode): boolean => code !== 'GENERAL';

export interface PropertyChoiceLists {
  locations: string[];
  qualifications: string[];
  tenures: LookupEntry[];
}

/** The choices of the property fields; "(Any)" and "Any" are filters' words, never an ad's. */
export function propertyChoices(propertyData: Partial<PropertyLookups> | undefined): PropertyChoiceLists {
  const locations: string[] = [];
  for (const [main, subs] of Object.entries(propertyData?.Location ?? {})) {
    for (const sub of Array.isArray(subs) ? subs : []) {
      if (sub !== '(Any)') locations.push(`${main}: ${sub}`);
    }
  }
  const qualifications = (propertyData?.Qualification ?? [])
    .map((entry) => entry.Description)
    .filter((description) => description !== 'Any');
  const tenures = (propertyData?.Tenure ?? []).filter((entry) => entry.DisplayEntry === true);
  return { locations, qualifications, tenures };
}

export function isHabitable(editable: EditableAd | undefined): boolean {
  if (!editable) return false;
  const { Bedrooms, Bathrooms, Livingrooms, ParkingSpaces } = editable.Property;
  return [Bedrooms, Bathrooms, Livingrooms, ParkingSpaces].some((count) => Number(count) > 0);
}

// ---- contact details ------------------------------------------------------------------------------

export type ContactField = 'Mobile' | 'Phone' | 'Email';

export const PHONE_LIMIT = 20;
export const EMAIL_LIMIT = 60;

// One "@" with something on each side, and a dot inside the domain part; no blanks.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** Whether a typed contact value keeps its field's rule; an empty entry keeps every rule. */
export function contactIsValid(field: ContactField, value: string): boolean {
  if (value === '') return true;
  if (field === 'Email') return value.length <= EMAIL_LIMIT && EMAIL.test(value);
  return value.length <= PHONE_LIMIT && /^[0-9 ]+$/.test(value);
}

/**
 * The value a contact field saves: the loaded value while the field shows it unchanged;
 * otherwise the typed value when it keeps the rule, else nothing.
 */
export function contactValue(
  field: ContactField,
  typed: string | undefined,
  loaded: string | undefined,
): string | undefined {
  const text = typed ?? '';
  if (text === (loaded ?? '')) return loaded;
  return text !== '' && contactIsValid(field, text) ? text : undefined;
}

// ---- deleting ---------------------------------------------------------------------------------------

export const deleteTexts: Record<'draft' | 'live' | 'expired', { title: string; text: string }> = {
  draft: { title: 'Delete draft ad', text: 'You are about to delete your draft ad. Are you sure?' },
  live: {
    title: 'Delete live ad',
    text: 'You are about to delete your live ad. This cannot be undone. Are you sure?',
  },
  expired: { title: 'Delete expired ad', text: 'You are about to delete your expired ad. Are you sure?' },
};

// ---- tab badges -----------------------------------------------------------------------------------

export interface TabBadge {
  text: string;
  /** Red: something the user should look at. */
  danger: boolean;
}

export interface BadgeFacts {
  loaded: boolean;
  code: CategoryCode;
  habitable: boolean;
  contactable: boolean;
  /** Pictures the ad held when it was loaded. */
  pictureCount: number;
}

/** The badges of the five tabs, in tab order; undefined where a tab shows none. */
export function tabBadges(facts: BadgeFacts): (TabBadge | undefined)[] {
  const warn = (text: string): TabBadge => ({ text, danger: true });
  const details = !facts.loaded || (facts.code === 'PROPERTY' && !facts.habitable) ? warn('?') : undefined;
  const images = !facts.loaded
    ? warn('0')
    : facts.pictureCount === 0
      ? warn('?')
      : { text: String(facts.pictureCount), danger: false };
  const contact = facts.contactable ? undefined : warn('!');
  return [undefined, details, images, contact, undefined];
}

/** The tab that NEXT leads to; Details is passed over when the ad has none. */
export function nextTab(tab: number, withDetails: boolean): number {
  if (tab === 0) return withDetails ? 1 : 2;
  return Math.min(tab + 1, 4);
}
