import type { CategoryRecord, SimpleSubCategory } from './categories';
import type { LookupEntry, Lookups } from './lookupsRecord';
import type { FilterSettings } from './storedRecords';
import { panelFields, RESET_KEYS, type FieldChoice, type ShownField } from './filterFields';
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

/** Blanks every filter; the category, the sub category and the sort stay. */
export function resetFilterSettings(settings: FilterSettings): void {
  for (const key of RESET_KEYS) (settings as Record<string, unknown>)[key] = '';
}

type Shown<K extends ShownField['kind']> = Extract<ShownField, { kind: K }>;

/** One field of the side panel as it shows now: what it shows as entered or chosen, and a slider's heading. */
export type PanelRow =
  | (Shown<'field'> & { value: string | number })
  | (Shown<'slider'> & { value: number; title: string })
  | (Shown<'choice'> & { value: unknown })
  | (Shown<'lookupChoice'> & { value: unknown; choices: FieldChoice[] })
  | (Shown<'place'> & { value: string });

function lookupChoices(setup: FilterPanelSetup, from: 'qualifications' | 'tenures'): FieldChoice[] {
  if (from === 'qualifications') {
    return setup.qualifications.map((entry) => ({ value: entry.Description, text: entry.Description }));
  }
  return [
    { value: '', text: 'Any' },
    ...setup.tenures.map((entry) => ({ value: entry.ID ?? '', text: entry.Description })),
  ];
}

/** The panel's fields for the list's filter set, with what each shows for the settings. */
export function panelRows(setup: FilterPanelSetup, settings: FilterSettings): PanelRow[] {
  return panelFields(setup.extraFilterCode).map((field): PanelRow => {
    const stored = settings[field.key];
    switch (field.kind) {
      case 'field':
        // A number field shows text, so that an emptied field shows empty, not 0.
        return {
          ...field,
          value: field.type === 'number' ? String(stored ?? '') : ((stored ?? '') as string | number),
        };
      case 'slider': {
        const count = Number(stored) || 0;
        return { ...field, value: count, title: count > 0 ? `${field.label}: ${count}` : field.label };
      }
      case 'choice':
        return { ...field, value: stored ?? '' };
      case 'lookupChoice':
        return {
          ...field,
          value: stored ? String(stored) : field.blank,
          choices: lookupChoices(setup, field.from),
        };
      case 'place':
        return { ...field, value: stored ? String(stored) : 'Any' };
    }
  });
}
