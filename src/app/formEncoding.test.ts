/*
 * Pins the exact body text that postData builds from a request record. A table of records goes
 * through one comparison of whole strings, so pair order, percent-encoding and empty segments all
 * count. Bodies that are already text take a separate path and have their own test.
 */
import { describe, expect, it } from 'vitest';
import { postData } from './formEncoding';

describe('postData', () => {
  // For { l: [null, 'b'], z: 1 } the null element adds only its "&", then come "l%5B1%5D=b&" and
  // "z=1&", and the last "&" is cut. An empty list at the top runs no loop and adds nothing, while
  // one inside an object still gets the "&" of its key.
  it.each([
    ['keeps the record order', { service: 'MINIMALINDEX', appid: 'KST' }, 'service=MINIMALINDEX&appid=KST'],
    ['encodes the bar between epids', { idlist: 'epid-17|epid-23' }, 'idlist=epid-17%7Cepid-23'],
    [
      'writes blanks as %20 and text as UTF-8',
      { searchterm: 'Saint Hélier flat £' },
      'searchterm=Saint%20H%C3%A9lier%20flat%20%C2%A3',
    ],
    ['keeps the unreserved characters', { t: "a-b_c.d!e~f*g'h(i)j" }, "t=a-b_c.d!e~f*g'h(i)j"],
    ['encodes reserved characters', { t: 'a+b&c=d/e?f#g%' }, 't=a%2Bb%26c%3Dd%2Fe%3Ff%23g%25'],
    ['leaves out absent members', { a: 1, b: undefined, c: null, d: 'x' }, 'a=1&d=x'],
    [
      'writes numbers and booleans',
      { n: 0.5, big: 12, yes: true, no: false },
      'n=0.5&big=12&yes=true&no=false',
    ],
    ['names list elements with encoded brackets', { tags: ['a', 'b'] }, 'tags%5B0%5D=a&tags%5B1%5D=b'],
    ['names nested members', { data: { user: 'x', n: 2 } }, 'data%5Buser%5D=x&data%5Bn%5D=2'],
    ['nests to any depth', { d: { l: [{ k: 'v' }] } }, 'd%5Bl%5D%5B0%5D%5Bk%5D=v'],
    ['leaves an empty segment for an absent list element', { l: [null, 'b'], z: 1 }, '&l%5B1%5D=b&z=1'],
    ['adds nothing for an empty list at the top', { a: 1, l: [], z: 2 }, 'a=1&z=2'],
    ['adds an empty segment for an empty nested list', { d: { l: [] }, z: 1 }, '&z=1'],
    ['gives an empty body for an empty record', {}, ''],
    ['sends an empty text as an empty value', { Password: '' }, 'Password='],
    ['replaces a lone surrogate instead of failing', { t: 'a\uD800b' }, 't=a%EF%BF%BDb'],
  ])('%s', (_name, record, body) => {
    expect(postData(record)).toBe(body);
  });

  it('passes a body that is already text unchanged', () => {
    expect(postData('service=X&appid=KST')).toBe('service=X&appid=KST');
  });
});
