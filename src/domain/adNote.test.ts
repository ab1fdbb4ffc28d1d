/*
 * Pins the exact one-line note that adNote gives for vehicles, jobs, properties and the rest. Each
 * row lays a few fields over a bare ad, and a last case fixes which note wins when several could
 * apply.
 */
import { describe, expect, it } from 'vitest';
import type { AdRecord } from './adRecord';
import type { CategoryRecord } from './categories';
import { adNote } from './adNote';

/**
 * The job note depends on this Code; `goods` has none, so its job fields are ignored and the
 * created date appears.
 */
const jobs: CategoryRecord = { ID: 3, Description: 'Jobs', Code: 'JOBS' };
const goods: CategoryRecord = { ID: 12, Description: 'Goods' };
/**
 * The fixed DA supplies the fallback: day 14 and month 10 are cut out of the text as "14/10".
 */
const ad = (fields: Partial<AdRecord>): AdRecord =>
  ({ id: 'epid-1', DA: '2014-10-14 13:22', MIN: {}, formatted: {}, ...fields }) as AdRecord;

describe('adNote', () => {
  it.each([
    ['a vehicle with year and mileage', { VYER: '2005', VMIL: '45000' }, '2005 reg , 45000 mls'],
    ['a vehicle without mileage', { VYER: '2005' }, '2005 reg '],
    ['a vehicle with mileage 0', { VYER: '05', VMIL: 0 as unknown as string }, '05 reg '],
    [
      'a job with a contract, full-time',
      { catMain: jobs, JCON: 'Permanent', JNAT: true },
      'Permanent, Full-time',
    ],
    ['a job without contract, JNAT false', { catMain: jobs, JNAT: false }, 'Part-time'],
    ['a job with JNAT other than true', { catMain: jobs, JNAT: 'Y' as unknown as boolean }, 'Part-time'],
    ['a property in Jersey', { PLOC: 'Jersey: St Helier', PBED: 3, PBAT: 2 }, 'St Helier: 3 bed, 2 bath'],
    ['a property in Guernsey without bathrooms', { PLOC: 'Guernsey: Vale', PBED: 1 }, 'Vale: 1 bed'],
    ['a property without location', { PBED: 2, PBAT: 1 }, '2 bed, 1 bath'],
    ['a job-like ad of another category', { catMain: goods, JCON: 'Permanent' }, 'created 14/10'],
    ['a job-like ad of no known category', { JCON: 'Permanent', JNAT: true }, 'created 14/10'],
    ['anything else', { PBED: 0 }, 'created 14/10'],
  ])('for %s reads %j', (_case, fields, note) => {
    expect(adNote(ad(fields))).toBe(note);
  });

  // With no mileage the vehicle note keeps its space after "reg", so the expected text ends in
  // one.
  it('prefers the vehicle year to the job and the property notes', () => {
    expect(adNote(ad({ VYER: '2010', catMain: jobs, PBED: 2 }))).toBe('2010 reg ');
  });
});
