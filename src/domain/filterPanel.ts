import type { CategoryRecord, SimpleSubCategory } from './categories';
import type { LookupEntry, Lookups } from './lookupsRecord';
import type { FilterSettings } from './storedRecords';
import type { FilterSet } from './filterRules';

export type PanelMode = 'main' | 'subcategory' | 'location';

export interface PanelChoice {
  label: string;
  value: string;
}

export interface IslandChoices {
  island: string;
  places: PanelChoice[];
}

/** What the side panel offers for one list, prepared once its lookups have arrived. */
export interface FilterPanelSetup {
  category?: CategoryRecord;
  isMain: boolean;
  parent?: CategoryRecord;
  /** The sub-category chooser's rows; empty unless the list's category is a main one. */
  subCategories: SimpleSubCategory[];
  code: string;
  extraFilterCode: FilterSet;
  locations: IslandChoices[];
  tenures: LookupEntry[];
  qualifications: LookupEntry[];
}

export const ISLANDS = ['Jersey', 'Guernsey', 'Off-Island'] as const;

export function emptyPanelSetup(): FilterPanelSetup {
  return {
    isMain: false,
    subCategories: [],
    code: '',
    extraFilterCode: '',
    locations: [],
    tenures: [],
    qualifications: [],
  };
}

export function filterSetOf(code: string | undefined): FilterSet {
  switch (code) {
    case 'VEHICLES':
    case 'CARS':
    case 'BOATS':
    case 'MOTORBIKES':
      return 'VEHICLES';
    case 'JOBS':
      return 'JOBS';
    case 'PROPERTY':
    case 'PROPERTY_FORSALE':
      return 'PROPERTY';
    default:
      return '';
  }
}

export function prepareFilterPanel(lookups: Lookups, catMain: string | undefined): FilterPanelSetup {
  const setup = emptyPanelSetup();
  const { idToCategory, simpleTree } = lookups.category;
  const category = catMain ? idToCategory[String(catMain)] : undefined;
  if (category) {
    setup.category = category;
    if (category.parentCatId) {
      setup.parent = idToCategory[category.parentCatId];
    } else {
      setup.isMain = true;
      setup.subCategories = simpleTree.find((entry) => entry.id === String(catMain))?.subCategoryList ?? [];
    }
    setup.code = category.Code || setup.parent?.Code || '';
    setup.extraFilterCode = filterSetOf(setup.code);
  }

  const property = lookups.propertyData;
  const places = property?.Location ?? {};
  setup.locations = ISLANDS.map((island) => ({
    island,
    places: (places[island] ?? [])
      .filter((place) => !place.startsWith('('))
      .map((place) => ({ label: place, value: `${island}: ${place}` })),
  }));
  setup.tenures = (property?.Tenure ?? []).filter((tenure) => tenure.DisplayFiltering === true);
  setup.qualifications = property?.Qualification ?? [];
  return setup;
}

/** The heading of the sub-category chooser, after the list's filter set. */
export function chooserTitle(filterSet: FilterSet): string {
  if (filterSet === 'JOBS') return 'Job type';
  if (filterSet === 'PROPERTY') return 'For sale / rent / other';
  return 'Sub category';
}

/** The chosen sub category's name; "Any" when none is chosen or the lookups no longer hold it. */
export function subCategoryText(setup: FilterPanelSetup, catSub: string | undefined): string {
  if (!catSub) return 'Any';
  return setup.subCategories.find((sub) => sub.id === String(catSub))?.description ?? 'Any';
}

export type SortChoice = 'Featured' | 'Date' | 'Price';

/** The sort code after a tap on a sort row; undefined when the tap changes nothing. */
export function toggledSort(current: string | undefined, choice: SortChoice): string | undefined {
  if (choice === 'Featured') return current === 'FEATURED' ? undefined : 'FEATURED';
  if (choice === 'Date') return current === 'DACTIVE' ? 'AACTIVE' : 'DACTIVE';
  return current === 'APRICE' ? 'DPRICE' : 'APRICE';
}

/** The arrow a sort row shows: down, up, or none. */
export function sortArrow(current: string | undefined, choice: SortChoice): 'down' | 'up' | '' {
  if (choice === 'Featured') return current === 'FEATURED' ? 'down' : '';
  if (choice === 'Date') return current === 'DACTIVE' ? 'down' : current === 'AACTIVE' ? 'up' : '';
  return current === 'DPRICE' ? 'down' : current === 'APRICE' ? 'up' : '';
}

const RESET_KEYS = [
  'LUPD',
  'PMIN',
  'PMAX',
  'VDLR',
  'VMAK',
  'VMOD',
  'VMIL',
  'VYER',
  'JNAT',
  'JLOC',
  'JSAL',
  'PAGN',
  'PSUB',
  'PLOC',
  'PQUA',
  'PTEN',
  'PBED',
  'PBAT',
  'PLIV',
  'PPAR',
  'USER',
] as const;

/** Blanks every filter; the category, the sub category and the sort stay. */
export function resetFilterSettings(settings: FilterSettings): void {
  for (const key of RESET_KEYS) (settings as Record<string, unknown>)[key] = '';
}
