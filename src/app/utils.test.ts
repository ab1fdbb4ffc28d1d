/*
 * Checks the debug log, the text helpers and the list shuffle as plain functions with hand-made
 * sinks and random sources. Only absUrl goes through a whole utility namespace, because its base
 * address comes from the settings.
 */
import { describe, expect, it } from 'vitest';
import { testVx } from './testing';
import { elem, makeDeb, shuffle, waiting } from './utils';

describe('deb', () => {
  it('writes one line per value, records as compact JSON', () => {
    const lines: unknown[] = [];
    makeDeb((line) => lines.push(line))('searchresult', ['epid-1', 'epid-2'], { a: 1 }, 5, undefined);
    expect(lines).toEqual(['searchresult', '["epid-1","epid-2"]', '{"a":1}', '5', 'undefined']);
  });

  it('falls back to the text form when JSON fails, and passes records through after a leading true', () => {
    const lines: unknown[] = [];
    const deb = makeDeb((line) => lines.push(line));
    const circular: Record<string, unknown> = {};
    // A record that holds itself makes JSON.stringify throw, which leads to the String(value)
    // fallback.
    circular.self = circular;
    deb(circular);
    const record = { b: 2 };
    // The leading true is a switch and is not logged; 'label' still goes out as text, while the
    // record reaches the sink as an object instead of JSON.
    deb(true, 'label', record);
    expect(lines).toEqual(['toJson failed [object Object]', 'label', record]);
  });
});

describe('text helpers', () => {
  it('elem wraps escaped text', () => {
    expect(elem('strong', 3)).toBe('<strong>3</strong>');
    expect(elem('em', '<script>&"')).toBe('<em>&lt;script&gt;&amp;&quot;</em>');
  });

  it('absUrl leaves http addresses alone and puts the base address before paths', () => {
    const { vx } = testVx();
    expect(vx.absUrl('https://cdn.test/a.jpg')).toBe('https://cdn.test/a.jpg');
    expect(vx.absUrl('/images/a.jpg')).toBe('https://www.kestova.test/images/a.jpg');
    // The host is looked up on each call, so the same namespace follows the switch without being
    // rebuilt.
    vx.setting.env('UAT');
    expect(vx.absUrl('/images/a.jpg')).toBe('https://uat.kestova.test/images/a.jpg');
  });

  it('waiting describes an overlay after 250 ms unless told otherwise, with the text escaped', () => {
    expect(waiting('Fetching ads')).toMatchObject({ delay: 250, text: 'Fetching ads...' });
    // A delay of 0 counts as not given, so an overlay cannot be asked to show without a wait.
    expect(waiting('Fetching ads', 0).delay).toBe(250);
    expect(waiting('x', 1000).delay).toBe(1000);
    expect(waiting('<b>').template).toContain('&lt;b&gt;...');
  });
});

describe('shuffle', () => {
  it('moves each element once, using the random source', () => {
    const list = ['a', 'b', 'c', 'd'];
    shuffle(list, () => 0);
    // Taking the first element each time moves every element to the end in turn: the order stays.
    expect(list).toEqual(['a', 'b', 'c', 'd']);
    const reversed = ['a', 'b', 'c', 'd'];
    // A source near 1 picks the last of the elements not yet moved: d, c, b and a go to the end in
    // that order.
    shuffle(reversed, () => 0.999);
    expect(reversed).toEqual(['d', 'c', 'b', 'a']);
    const mixed = ['a', 'b', 'c'];
    // 0.5 of three gives index 1, so b moves first and leaves a, c, b; index 0 then moves a, and
    // last c, ending at b, a, c.
    const picks = [0.5, 0, 0];
    shuffle(mixed, () => picks.shift() ?? 0);
    expect(mixed).toEqual(['b', 'a', 'c']);
  });

  it('leaves empty and one-element lists as they are', () => {
    const empty: string[] = [];
    const one = ['x'];
    shuffle(empty);
    shuffle(one);
    expect(empty).toEqual([]);
    expect(one).toEqual(['x']);
  });

  it('produces every order of three elements', () => {
    const seen = new Set<string>();
    // With the real random source, 200 rounds make missing one of the six orders far less likely
    // than one in a billion.
    for (let i = 0; i < 200; i++) {
      const list = [1, 2, 3];
      shuffle(list);
      seen.add(list.join(''));
    }
    expect(seen.size).toBe(6);
  });
});
