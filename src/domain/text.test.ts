/*
 * Pins down how the text helpers treat absent, blank and partial input, mostly as tables of input
 * and expected result. Expected dates are built from local date parts, as the helper builds its
 * own, so the rows do not depend on the time zone.
 */
import { describe, expect, it } from 'vitest';
import { absUrl, dateTime, def, join } from './text';

describe('dateTime', () => {
  // Date counts months from 0, so 9 is October; the 59 seconds of the third row are dropped.
  it.each([
    ['2014-10-14', new Date(2014, 9, 14, 0, 0, 0, 0)],
    ['2014-10-14 13:22', new Date(2014, 9, 14, 13, 22, 0, 0)],
    ['2014-10-14 13:22:59', new Date(2014, 9, 14, 13, 22, 0, 0)],
    ['', new Date(2010, 0, 1)],
    [undefined, new Date(2010, 0, 1)],
  ])('reads %j', (text, expected) => {
    expect(dateTime(text).getTime()).toBe(expected.getTime());
  });

  it('reads a member of a record when a property is named', () => {
    expect(dateTime({ StopPublish: '2015-01-02 03:04' }, 'StopPublish').getTime()).toBe(
      new Date(2015, 0, 2, 3, 4).getTime(),
    );
    expect(dateTime({}, 'StopPublish').getTime()).toBe(new Date(2010, 0, 1).getTime());
  });
});

describe('text helpers', () => {
  it('join drops absent and blank entries', () => {
    expect(join(['Ford', '   ', undefined, 'Focus'])).toBe('Ford, Focus');
    expect(join(['a', 'b'], ' / ')).toBe('a / b');
    expect(join([' ', null])).toBe('');
  });

  // The text '0' is neither falsy nor blank, so it stays, while the number 0 gives way to the
  // default.
  it.each([
    [0, 'd'],
    ['', 'd'],
    ['  ', 'd'],
    [false, 'd'],
    [undefined, 'd'],
    ['0', '0'],
    [7, 7],
  ])('def(%j) gives %j', (value, expected) => {
    expect(def(value, 'd')).toBe(expected);
  });

  it('absUrl leaves full addresses alone and puts the base address before paths', () => {
    expect(absUrl('https://cdn.test/a.jpg', 'https://www.kestova.test')).toBe('https://cdn.test/a.jpg');
    expect(absUrl('/images/a.jpg', 'https://www.kestova.test')).toBe('https://www.kestova.test/images/a.jpg');
  });
});
