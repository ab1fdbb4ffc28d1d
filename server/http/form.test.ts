/*
 * Checks the form reader and the builder of nested records by feeding them raw body text. The
 * tables pair a body with the fields or flags it must give, and the nested cases send their text
 * through parseForm first, so bracketed names arrive percent-encoded as in a real request.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FORM_PAIRS, nestedField, parseForm } from './form.ts';

describe('parseForm', () => {
  // In the sixth row the empty pair between the two ampersands is skipped, while "b=" and a bare
  // "c" both give an empty value.
  it.each([
    ['service=MINIMALINDEX&appid=KST', { service: 'MINIMALINDEX', appid: 'KST' }],
    ['searchterm=red%20bike', { searchterm: 'red bike' }],
    ['searchterm=red+bike', { searchterm: 'red bike' }],
    ['idlist=epid-17%7Cepid-23', { idlist: 'epid-17|epid-23' }],
    ['searchterm=caf%C3%A9', { searchterm: 'café' }],
    ['a=1&&b=&c', { a: '1', b: '', c: '' }],
    ['a=first&a=second', { a: 'first' }],
    ['', {}],
  ])('reads %s', (body, expected) => {
    const form = parseForm(body);
    expect(form.malformed).toBe(false);
    expect(Object.fromEntries(form.fields)).toEqual(expected);
  });

  it.each(['a=%E0%A4%A', 'a=%ZZ', 'service=X&b=%'])('marks %s as malformed instead of throwing', (body) => {
    expect(parseForm(body).malformed).toBe(true);
  });

  // Exactly 1000 pairs pass; pair 1001 sets the flag and is not stored, so even 1,500,000 pairs
  // leave 1000 fields.
  it.each([
    [MAX_FORM_PAIRS, false],
    [MAX_FORM_PAIRS + 1, true],
    [1_500_000, true],
  ])('reads %i pairs in full only up to the limit', (count, tooMany) => {
    const form = parseForm(Array.from({ length: count }, (_, i) => `f${i}=1`).join('&'));
    expect(form.tooManyFields).toBe(tooMany);
    expect(form.fields.size).toBe(Math.min(count, MAX_FORM_PAIRS));
  });
});

describe('nestedField', () => {
  it('builds the record of bracketed names', () => {
    const form = parseForm(
      'service=APPLOG&data%5Bscreen%5D=top&data%5Bdevice%5D%5Bos%5D=android&data%5Bn%5D=3&other=1',
    );
    // The JSON round trip turns records without a prototype into ordinary objects.
    expect(JSON.parse(JSON.stringify(nestedField(form, 'data')))).toEqual({
      screen: 'top',
      device: { os: 'android' },
      n: '3',
    });
  });

  it('gives names such as __proto__ no way into an object prototype', () => {
    const form = parseForm(
      'data%5B__proto__%5D%5Bpolluted%5D=yes&data%5Bconstructor%5D%5Bprototype%5D%5Bx%5D=1',
    );
    const record = nestedField(form, 'data');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(record)).toBeNull();
  });
});
