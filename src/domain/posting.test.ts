/*
 * Checks the posting rules against small tables of inputs and expected results, with no screen or
 * service involved. The category filter cases share one fixed tree: each run copies it, filters
 * the copy and flattens what stays visible into strings, so no case can affect another. The badge
 * cases start from one set of facts and change only what a row needs. The other groups mostly call
 * a rule directly, with values on both sides of its limits.
 */
import { describe, expect, it } from 'vitest';
import type { SimpleMainCategory } from './categories';
import {
  allowSave,
  applyCategoryFilter,
  categoryCode,
  contactIsValid,
  contactValue,
  detailIcons,
  nextTab,
  postTree,
  propertyChoices,
  tabBadges,
  type BadgeFacts,
  type ContactField,
  descriptionCount,
  priceProblem,
  titleProblem,
} from './posting';

/**
 * A sub's id is its main's id followed by its position, so Motorbikes under main 1 gets "11". The
 * counts are there for the type alone: postTree does not copy them.
 */
const main = (id: string, description: string, subs: string[]): SimpleMainCategory => ({
  id,
  description,
  icon: `/img/${id}.png`,
  count: 0,
  subCategoryList: subs.map((sub, index) => ({ id: `${id}${index}`, description: sub, icon: '', count: 0 })),
});

/**
 * The letters "car" occur in a sub of Vehicles and in a sub of Jobs but in no main, so one term
 * can match under two mains.
 */
const tree = [
  main('1', 'Vehicles', ['Cars', 'Motorbikes', 'Vans']),
  main('2', 'Property', ['Houses for sale', 'Flats to rent']),
  main('3', 'Jobs', ['Car mechanics', 'Office']),
];

/** What stays shown, as "Main" or "Main/Sub". */
function shown(filter: string): string[] {
  // The filter writes its marks into the tree it is given, so every call needs a fresh copy.
  const copy = postTree(tree);
  applyCategoryFilter(copy, filter);
  return copy.flatMap((m) =>
    m.hide
      ? []
      : [
          m.description,
          ...m.subCategoryList.filter((s) => !s.hide).map((s) => `${m.description}/${s.description}`),
        ],
  );
}
/**
 * An empty filter gives no terms, so this holds all three mains and seven subs. It is also the
 * expected result when nothing matches, because the filter then clears its marks again.
 */
const everything = shown('');

// "ca  of v" splits into "CA", "", "OF" and "V", all under three letters, so no term is left. For
// "property rent" the main alone lacks RENT, so each sub is tested with the main's text in front:
// "PROPERTY FLATS TO RENT" has both terms, and the houses are hidden.
describe('category filter', () => {
  it.each([
    ['only short terms hide nothing', 'ca  of v', everything],
    ['a text that matches nothing shows everything', 'submarine', everything],
    [
      'a main match keeps all its subs',
      'vehic',
      ['Vehicles', 'Vehicles/Cars', 'Vehicles/Motorbikes', 'Vehicles/Vans'],
    ],
    [
      'substrings, in any case, across main and sub',
      'CAR',
      ['Vehicles', 'Vehicles/Cars', 'Jobs', 'Jobs/Car mechanics'],
    ],
    ['one term in the main, one in a sub', 'property rent', ['Property', 'Property/Flats to rent']],
    ['every term must occur', 'vehicles rent', everything],
    ['a main match needs every term there too', 'jobs office', ['Jobs', 'Jobs/Office']],
  ])('%s', (_name, filter, expected) => {
    expect(shown(filter)).toEqual(expected);
  });

  it('marks only the copy, and a new copy starts with nothing hidden', () => {
    const copy = postTree(tree);
    applyCategoryFilter(copy, 'property');
    expect(copy[0]!.hide).toBe(true);
    // The source tree has no hide member at all, so finding one here would mean that the copy
    // shares its objects.
    expect(tree[0]).not.toHaveProperty('hide');
    expect(postTree(tree).every((m) => !m.hide && m.subCategoryList.every((s) => !s.hide))).toBe(true);
  });
});

describe('allowSave', () => {
  // The shortest text that passes, since the trimmed length must be above three.
  const four = 'abcd';
  // Length is measured after trimming: "   abc   " has nine characters but counts as three. A text
  // over its limit becomes empty in quickText, so 81 characters fail the same minimum test as a
  // short title.
  it.each([
    ['abc', four, false],
    [four, 'abc', false],
    [four, four, true],
    ['   abc   ', four, false],
    ['  abcd  ', '  abcd ', true],
    ['a'.repeat(80), four, true],
    ['a'.repeat(81), four, false],
    [four, 'b'.repeat(160), true],
    [four, 'b'.repeat(161), false],
    [undefined, four, false],
  ])('title %j, description %j: %s', (title, description, allowed) => {
    expect(allowSave(title, description)).toBe(allowed);
  });
});

describe('edit screen checks', () => {
  it.each([
    ['', 'The title needs at least 4 characters.'],
    ['  abc  ', 'The title needs at least 4 characters.'],
    [' abcd ', undefined],
    ['a'.repeat(80), undefined],
    ['a'.repeat(81), 'The title may have at most 80 characters.'],
  ])('title %j: %s', (title, problem) => {
    expect(titleProblem(title)).toBe(problem);
  });

  // Empty values are let through before any conversion. Text is converted to a number, so "-0.01"
  // is refused just like -1, while 0 itself is accepted.
  it.each([
    ['', undefined],
    [undefined, undefined],
    [0, undefined],
    ['12.5', undefined],
    [-1, 'The price cannot be less than £0.'],
    ['-0.01', 'The price cannot be less than £0.'],
  ])('price %j: %s', (price, problem) => {
    expect(priceProblem(price)).toBe(problem);
  });

  // The count appears from 7,000 characters inclusive; 6,999 still shows nothing.
  it.each([
    [6999, undefined],
    [7000, '7,000 of 8,000 characters'],
    [8000, '8,000 of 8,000 characters'],
  ])('a description of %i characters counts: %s', (length, count) => {
    expect(descriptionCount('x'.repeat(length))).toBe(count);
  });
});

describe('category code and badges', () => {
  it.each([
    ['PROPERTY', 'PROPERTY', 'house'],
    ['JOBS', 'JOBS', 'people'],
    ['VEHICLES', 'VEHICLES', 'car'],
    ['BOATS', 'VEHICLES', 'car'],
    ['ELECTRONICS', 'GENERAL', 'compose'],
    [undefined, 'GENERAL', 'compose'],
  ])('%s is %s with the %s icon', (code, expected, icon) => {
    // The icon is looked up by the derived code, because a raw code such as BOATS has no entry of
    // its own.
    const derived = categoryCode(code);
    expect(derived).toBe(expected);
    expect(detailIcons[derived]).toBe(icon);
  });

  // The overrides are spread last, so they win. Left alone, these facts give a single badge, the
  // plain picture count.
  const facts = (over: Partial<BadgeFacts>): BadgeFacts => ({
    loaded: true,
    code: 'GENERAL',
    habitable: false,
    contactable: true,
    pictureCount: 2,
    ...over,
  });
  // Writes the five badges as one line, with a dash for a tab without a badge, so that a row also
  // checks their order.
  const text = (badges: ReturnType<typeof tabBadges>) =>
    badges.map((badge) => (badge ? `${badge.text}${badge.danger ? '(red)' : ''}` : '-')).join(' ');
  // Before loading, the details tab warns even for a general ad, and the pictures show a red 0; a
  // loaded ad without pictures shows a red question mark instead. The contact badge depends on
  // contactable alone, loaded or not.
  it.each([
    ['not loaded', facts({ loaded: false, contactable: false, pictureCount: 0 }), '- ?(red) 0(red) !(red) -'],
    ['a general ad with pictures and contact', facts({}), '- - 2 - -'],
    ['a property ad that is not habitable', facts({ code: 'PROPERTY' }), '- ?(red) 2 - -'],
    ['a habitable property ad', facts({ code: 'PROPERTY', habitable: true }), '- - 2 - -'],
    ['a job is never asked to be habitable', facts({ code: 'JOBS' }), '- - 2 - -'],
    ['no picture, no contact', facts({ pictureCount: 0, contactable: false }), '- - ?(red) !(red) -'],
  ])('%s', (_name, given, expected) => {
    expect(text(tabBadges(given))).toBe(expected);
  });

  // Only the step from tab 0 looks at the details flag; from tab 3 the next is 4 even without
  // details.
  it.each([
    [0, true, 1],
    [0, false, 2],
    [1, true, 2],
    [2, true, 3],
    [3, false, 4],
  ])('NEXT from tab %i (details %s) goes to %i', (tab, withDetails, expected) => {
    expect(nextTab(tab, withDetails)).toBe(expected);
  });
});

describe('contact details', () => {
  it.each<[ContactField, string, boolean]>([
    ['Mobile', '07700 900123', true],
    ['Mobile', '07700 9OO123', false],
    ['Phone', '1'.repeat(20), true],
    ['Phone', '1'.repeat(21), false],
    ['Phone', '+44 1534', false],
    ['Email', 'me@example.com', true],
    ['Email', 'me@example', false],
    ['Email', 'me example@x.com', false],
    ['Email', `${'a'.repeat(48)}@example.com`, true],
    ['Email', `${'a'.repeat(49)}@example.com`, false],
    ['Email', '', true],
  ])('%s %j is valid: %s', (field, value, valid) => {
    expect(contactIsValid(field, value)).toBe(valid);
  });

  // The comparison with the loaded value comes before the validity check, which is why "+44 7700"
  // survives untouched although typing it anew would be refused.
  it.each<[string, ContactField, string, string | undefined, string | undefined]>([
    [
      'a loaded value stays while unchanged, even one that breaks the rule',
      'Mobile',
      '+44 7700',
      '+44 7700',
      '+44 7700',
    ],
    ['a valid typed value is saved', 'Mobile', '07700 1', '+44 7700', '07700 1'],
    ['an invalid typed value counts as none', 'Mobile', '07700 1x', '+44 7700', undefined],
    ['an emptied field counts as none', 'Email', '', 'me@example.com', undefined],
    ['nothing loaded and nothing typed', 'Phone', '', undefined, undefined],
  ])('%s', (_name, field, typed, loaded, expected) => {
    expect(contactValue(field, typed, loaded)).toBe(expected);
  });
});

describe('property choices', () => {
  it('leaves out "(Any)" and "Any", and tenures that are not for display', () => {
    const choices = propertyChoices({
      Location: { Jersey: ['(Any)', 'St Helier', 'St Brelade'], Guernsey: ['(Any)', 'St Peter Port'] },
      Qualification: [{ Description: 'Any' }, { Description: 'Qualified' }, { Description: 'Entitled' }],
      Tenure: [
        { ID: 1, Description: 'Freehold', DisplayEntry: true },
        { ID: 2, Description: 'Hidden', DisplayEntry: false },
        { ID: 3, Description: 'Flying freehold', DisplayEntry: true },
      ],
    });
    // Each place carries its main location as a prefix, and the order of the lookup is kept.
    expect(choices.locations).toEqual(['Jersey: St Helier', 'Jersey: St Brelade', 'Guernsey: St Peter Port']);
    expect(choices.qualifications).toEqual(['Qualified', 'Entitled']);
    expect(choices.tenures.map((tenure) => tenure.ID)).toEqual([1, 3]);
  });
});
