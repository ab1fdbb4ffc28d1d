/*
 * Pins down the filter table from the outside: which fields each filter set shows and in what
 * order, how keys are entered, and what a reset blanks. The second group feeds stored settings
 * through `panelRows` and checks the values, titles and choices that come out.
 */
import { describe, expect, it } from 'vitest';
import { inputOf, panelFields, RESET_KEYS } from './filterFields';
import { emptyPanelSetup, panelRows } from './filterPanel';
import type { FilterSet } from './filterRules';

describe('the filter table', () => {
  // The price pair shows for every set but JOBS, since its rows use `except`; a key without a
  // panel, such as JLOC, appears in none.
  it.each<[FilterSet, string[]]>([
    ['', ['PMIN', 'PMAX']],
    ['JOBS', ['JNAT']],
    ['VEHICLES', ['PMIN', 'PMAX', 'VDLR', 'VMAK', 'VMOD', 'VYER', 'VMIL']],
    ['PROPERTY', ['PMIN', 'PMAX', 'PLOC', 'PBED', 'PAGN', 'PQUA', 'PTEN']],
  ])('gives the panel of the %j filter set its fields in order', (filterSet, keys) => {
    expect(panelFields(filterSet).map((field) => field.key)).toEqual(keys);
  });

  it('puts a heading once over a run of fields that share it', () => {
    // VDLR is a choice without a heading, so it is filtered out here, though it still ends the run
    // of price fields.
    const firsts = panelFields('VEHICLES')
      .filter((field) => field.kind === 'field')
      .map((field) => [field.key, field.first]);
    expect(firsts).toEqual([
      ['PMIN', true],
      ['PMAX', false],
      ['VMAK', true],
      ['VMOD', false],
      ['VYER', false],
      ['VMIL', false],
    ]);
  });

  // `sort` is not in the table and gets the fallback, a tap.
  it.each([
    ['PMIN', 'number'],
    ['VMAK', 'text'],
    ['JSAL', 'text'],
    ['PBED', 'slider'],
    ['PAGN', 'tap'],
    ['PLOC', 'tap'],
    ['sort', 'tap'],
  ])('enters %s by %s', (key, input) => {
    expect(inputOf(key)).toBe(input);
  });

  it('blanks every filter on a reset but the category and the sub category', () => {
    // Both sides are sorted, so only membership counts; the spread copies the shared array, which
    // sorting in place would reorder.
    expect([...RESET_KEYS].sort()).toEqual(
      [
        ...['LUPD', 'PMIN', 'PMAX', 'VDLR', 'VMAK', 'VMOD', 'VMIL', 'VYER', 'JNAT', 'JLOC', 'JSAL'],
        ...['PAGN', 'PSUB', 'PLOC', 'PQUA', 'PTEN', 'PBED', 'PBAT', 'PLIV', 'PPAR', 'USER'],
      ].sort(),
    );
  });
});

describe('panelRows', () => {
  const setup = {
    ...emptyPanelSetup(),
    extraFilterCode: 'PROPERTY' as const,
    qualifications: [{ Description: 'Any' }, { Description: 'Entitled' }],
    tenures: [{ ID: 2, Description: 'Freehold' }],
  };
  const row = (key: string, settings: Record<string, unknown>) =>
    panelRows(setup, settings).find((field) => field.key === key);

  // A stored 0 still shows as "0" although the price rule reads it as no bound, and slider text
  // that is no number shows as 0.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['PMIN', {}, ''],
    ['PMAX', { PMAX: 0 }, '0'],
    ['PMAX', { PMAX: 5000 }, '5000'],
    ['PBED', { PBED: '3' }, 3],
    ['PBED', { PBED: 'many' }, 0],
    ['PQUA', {}, 'Any'],
    ['PQUA', { PQUA: 'Entitled' }, 'Entitled'],
    ['PTEN', {}, ''],
    ['PLOC', {}, 'Any'],
    ['PLOC', { PLOC: 'Jersey: St Helier' }, 'Jersey: St Helier'],
  ])('shows %s of %j as %j', (key, settings, value) => {
    expect(row(key, settings)?.value).toBe(value);
  });

  it("titles the slider with its count once one is set, and takes the choices of lookups from the list's lookups", () => {
    expect(row('PBED', {})).toMatchObject({ title: 'Bedrooms' });
    expect(row('PBED', { PBED: 2 })).toMatchObject({ title: 'Bedrooms: 2' });
    expect(row('PQUA', {})).toMatchObject({
      choices: [
        { value: 'Any', text: 'Any' },
        { value: 'Entitled', text: 'Entitled' },
      ],
    });
    // The blank choice is added in front for tenures, whereas the qualifications above already
    // bring their own "Any"; tenures store the ID, qualifications the description.
    expect(row('PTEN', {})).toMatchObject({
      choices: [
        { value: '', text: 'Any' },
        { value: 2, text: 'Freehold' },
      ],
    });
  });
});
