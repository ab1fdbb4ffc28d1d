// The filter settings of a result list, one row per key: what its rules read of it, which members
// of an ad its rules look at, how it is entered, what a reset does to it and how the side panel
// shows it. A new filter is one row here and its rule in `compileRules` (filterRules.ts).
import type { AdRecord, MinimalEntry } from './adRecord';
import type { FilterSet } from './filterRules';
import type { FilterSettings } from './storedRecords';

export const NO_UPPER_PRICE = 1_000_000_000;
const NO_MILEAGE_LIMIT = 10_000_000;

/** Present and not empty, 0 or false: the filter restricts something. */
export function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/** The whole number a text begins with (after blanks and a sign): "60,000" is 60, "05" is 5; NaN when none. */
export function leadingWholeNumber(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string') return parseInt(value, 10);
  return NaN;
}

/** The number made of every digit of the text ("45,000 miles" is 45000); NaN without digits. */
export function allDigitsNumber(value: unknown): number {
  const text = String(value);
  let number = 0;
  let seen = false;
  for (let i = 0; i < text.length; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit >= 0 && digit <= 9) {
      number = number * 10 + digit;
      seen = true;
    }
  }
  return seen ? number : NaN;
}

const text = (value: unknown): string => (given(value) ? String(value) : '');

const upperText = (value: unknown): string => text(value).toUpperCase();

/** A price filter's bound as the rule reads it: `otherwise` when blank, 0 or not a number. */
export function priceBound(value: unknown, otherwise: number): number {
  if (!given(value)) return otherwise;
  const number = Number(value);
  return Number.isFinite(number) && number !== 0 ? number : otherwise;
}

function countLimit(value: unknown): number {
  if (!given(value)) return 0;
  const number = leadingWholeNumber(value);
  return Number.isNaN(number) ? 0 : number;
}

/** A whole number, `unreadable` when the text holds none; NaN (no limit) when not given. */
const wholeNumber =
  (unreadable: number, reading: (value: unknown) => number = leadingWholeNumber) =>
  (value: unknown): number => {
    if (!given(value)) return NaN;
    const number = reading(value);
    return Number.isNaN(number) ? unreadable : number;
  };

/** Reads one member of an ad: what a rule's outcome depends on. */
export type Read = (ad: AdRecord) => unknown;

/** The members of an ad that are named (the index signature left out). */
type Member = keyof { [K in keyof MinimalEntry as string extends K ? never : K]: unknown };

/** Columns read by the rules of more than one key, or read other than as one member. */
const SHARED_COLUMNS = {
  category: [(ad) => ad.MIN.C1, (ad) => ad.MIN.C2],
  price: [(ad) => ad.MIN.P],
  makeAndModel: [(ad) => ad.VMAK, (ad) => ad.VMOD],
} satisfies Record<string, readonly Read[]>;

/** A column: one named member of the ad, or one of the shared columns. */
export type ColumnName = keyof typeof SHARED_COLUMNS | Member;

/**
 * The members a column reads: an ad's outcome under a rule depends on these values alone, so ads
 * alike in them are kept or dropped alike.
 */
export function columnReads(name: ColumnName): readonly Read[] {
  if (Object.hasOwn(SHARED_COLUMNS, name)) return SHARED_COLUMNS[name as keyof typeof SHARED_COLUMNS];
  return [(ad) => ad[name]];
}

/** A fixed choice of the panel (the value stored, the text shown). */
export interface FieldChoice {
  value: string | number;
  text: string;
}

/** How the side panel shows a key; the heading goes once over a run of fields that share it. */
export type PanelField =
  | { kind: 'field'; heading: string; label: string; type: 'number' | 'text' }
  | { kind: 'slider'; label: string; max: number }
  | { kind: 'choice'; title: string; choices: readonly FieldChoice[] }
  /** Choices from the lookups; an empty setting shows as `blank` chosen. */
  | { kind: 'lookupChoice'; title: string; from: 'qualifications' | 'tenures'; blank: string }
  /** A row that opens the place chooser. */
  | { kind: 'place'; title: string };

/**
 * How a key is entered: a number field (kept a number or empty), a text field or a slider (each
 * rerun the filter once typing or sliding pauses), or a tap (reruns it at once).
 */
export type FieldInput = 'number' | 'text' | 'slider' | 'tap';

export interface FilterField {
  key: string;
  /** The value the rules read, from the setting as stored (blank texts, 0 and non-numbers resolved); none when no rule reads the key. */
  read?: (value: unknown) => string | number;
  /** What the key's rules read of an ad. */
  column?: ColumnName;
  input: FieldInput;
  /** A reset blanks the key, or keeps it (the category and the sub category). */
  reset: 'blank' | 'keep';
  /** The filter sets whose panel shows it; every set but those named in `except` when that is given. */
  panel?: PanelField & ({ sets: readonly FilterSet[] } | { except: readonly FilterSet[] });
}

const vendors = (business: string): FieldChoice[] => [
  { value: 'N', text: 'Private' },
  { value: 'Y', text: business },
  { value: '', text: 'Both' },
];

const vehicleField = (label: string) =>
  ({ kind: 'field', heading: 'Vehicle details', label, type: 'text', sets: ['VEHICLES'] }) as const;

/** In the order the panel shows them. */
export const FILTER_FIELDS = [
  { key: 'CATMAIN', read: text, column: 'category', input: 'tap', reset: 'keep' },
  { key: 'CATSUB', read: text, column: 'category', input: 'tap', reset: 'keep' },
  { key: 'LUPD', input: 'tap', reset: 'blank' },
  {
    key: 'PMIN',
    read: (value) => priceBound(value, 0),
    column: 'price',
    input: 'number',
    reset: 'blank',
    panel: { kind: 'field', heading: 'Price range', label: 'Lowest price', type: 'number', except: ['JOBS'] },
  },
  {
    key: 'PMAX',
    read: (value) => priceBound(value, NO_UPPER_PRICE),
    column: 'price',
    input: 'number',
    reset: 'blank',
    panel: {
      kind: 'field',
      heading: 'Price range',
      label: 'Highest price',
      type: 'number',
      except: ['JOBS'],
    },
  },
  {
    key: 'JNAT',
    read: text,
    column: 'JNAT',
    input: 'tap',
    reset: 'blank',
    panel: {
      kind: 'choice',
      title: 'Job nature',
      choices: [
        { value: 'F', text: 'Full-time' },
        { value: 'P', text: 'Part-time' },
        { value: '', text: 'Any' },
      ],
      sets: ['JOBS'],
    },
  },
  { key: 'JLOC', read: upperText, column: 'JLOC', input: 'text', reset: 'blank' },
  { key: 'JSAL', read: wholeNumber(0), column: 'JSAL', input: 'text', reset: 'blank' },
  {
    key: 'VDLR',
    read: text,
    column: 'VDLR',
    input: 'tap',
    reset: 'blank',
    panel: { kind: 'choice', title: 'Vendor type', choices: vendors('Dealer'), sets: ['VEHICLES'] },
  },
  {
    key: 'VMAK',
    read: upperText,
    column: 'makeAndModel',
    input: 'text',
    reset: 'blank',
    panel: vehicleField('Make'),
  },
  {
    key: 'VMOD',
    read: upperText,
    column: 'makeAndModel',
    input: 'text',
    reset: 'blank',
    panel: vehicleField('Model'),
  },
  {
    key: 'VYER',
    read: wholeNumber(NaN),
    column: 'VYER',
    input: 'text',
    reset: 'blank',
    panel: vehicleField('Year'),
  },
  {
    key: 'VMIL',
    // Read as the ad's own mileage is: "60,000" is sixty thousand, not 60.
    read: wholeNumber(NO_MILEAGE_LIMIT, allDigitsNumber),
    column: 'VMIL',
    input: 'text',
    reset: 'blank',
    panel: vehicleField('Mileage'),
  },
  { key: 'PSUB', read: text, column: 'C2', input: 'tap', reset: 'blank' },
  {
    key: 'PLOC',
    read: upperText,
    column: 'PLOC',
    input: 'tap',
    reset: 'blank',
    panel: { kind: 'place', title: 'Island & Parish', sets: ['PROPERTY'] },
  },
  {
    key: 'PBED',
    read: countLimit,
    column: 'PBED',
    input: 'slider',
    reset: 'blank',
    panel: { kind: 'slider', label: 'Bedrooms', max: 8, sets: ['PROPERTY'] },
  },
  {
    key: 'PAGN',
    read: text,
    column: 'PAGN',
    input: 'tap',
    reset: 'blank',
    panel: { kind: 'choice', title: 'Vendor type', choices: vendors('Agency'), sets: ['PROPERTY'] },
  },
  {
    key: 'PQUA',
    read: upperText,
    column: 'PQUA',
    input: 'tap',
    reset: 'blank',
    panel: {
      kind: 'lookupChoice',
      title: 'Qualification',
      from: 'qualifications',
      blank: 'Any',
      sets: ['PROPERTY'],
    },
  },
  {
    key: 'PTEN',
    read: text,
    column: 'PTEN',
    input: 'tap',
    reset: 'blank',
    panel: { kind: 'lookupChoice', title: 'Tenure', from: 'tenures', blank: '', sets: ['PROPERTY'] },
  },
  ...(['PBAT', 'PLIV', 'PPAR'] as const).map((key) => ({
    key,
    read: countLimit,
    column: key,
    input: 'tap' as const,
    reset: 'blank' as const,
  })),
  { key: 'USER', input: 'tap', reset: 'blank' },
] as const satisfies readonly FilterField[];

type Row = (typeof FILTER_FIELDS)[number];

/** The keys of the table; the sort is no filter. */
export type FilterKey = Row['key'];

/** The keys a panel or a screen may set; the category and the sub category are chosen apart. */
export type EditableKey = Exclude<FilterKey, 'CATMAIN' | 'CATSUB'>;

type ReadRow = Extract<Row, { read: unknown }>;

/** The values of the filter settings as the rules read them, by key. */
export type FilterValues = { [R in ReadRow as R['key']]: ReturnType<R['read']> };

const READ_ROWS = FILTER_FIELDS.filter((row): row is ReadRow => 'read' in row);

export function readFilterValues(settings: FilterSettings): FilterValues {
  const values: Record<string, string | number> = {};
  for (const row of READ_ROWS) values[row.key] = row.read(settings[row.key]);
  return values as FilterValues;
}

const FIELD_OF = new Map<string, FilterField>(FILTER_FIELDS.map((row) => [row.key, row]));

/** The column the rules of a key read. */
export function columnOf(key: keyof FilterValues): ColumnName {
  return (FIELD_OF.get(key) as FilterField).column as ColumnName;
}

// The keys whose rules read each column: what a rule tests may depend on their values alone.
const KEYS_OF_COLUMN = new Map<ColumnName, (keyof FilterValues)[]>();
for (const row of READ_ROWS) {
  const keys = KEYS_OF_COLUMN.get(row.column) ?? [];
  keys.push(row.key);
  KEYS_OF_COLUMN.set(row.column, keys);
}

/**
 * Names a key's rule under these values: two rules of a key with the same name keep the same
 * ads. A rule reads of the settings no more than the values of the keys that share its column
 * (the price rule both bounds), so those values name it.
 */
export function ruleName(key: keyof FilterValues, values: FilterValues): string {
  let name = key;
  for (const other of KEYS_OF_COLUMN.get(columnOf(key)) ?? []) name += `\u0000${values[other]}`;
  return name;
}

/** How a key is entered; a key outside the table is tapped. */
export const inputOf = (key: string): FieldInput => FIELD_OF.get(key)?.input ?? 'tap';

/** The keys a reset blanks, in table order. */
export const RESET_KEYS: readonly FilterKey[] = FILTER_FIELDS.filter((row) => row.reset === 'blank').map(
  (row) => row.key,
);

/** One field of the panel: its key and how it shows. */
export type ShownField = PanelField & { key: EditableKey; first: boolean };

/** The panel's fields for a filter set, in order; `first` marks a field that opens a run under its heading. */
export function panelFields(filterSet: FilterSet): ShownField[] {
  const shown: ShownField[] = [];
  let heading: string | undefined;
  for (const row of FILTER_FIELDS as readonly FilterField[]) {
    const panel = row.panel;
    if (!panel) continue;
    const on = 'sets' in panel ? panel.sets.includes(filterSet) : !panel.except.includes(filterSet);
    if (!on) continue;
    const own = panel.kind === 'field' ? panel.heading : undefined;
    shown.push({ ...panel, key: row.key as EditableKey, first: own === undefined || own !== heading });
    heading = own;
  }
  return shown;
}
