/*
 * Checks which kind an address is sorted into by its scheme alone.
 */
import { describe, expect, it } from 'vitest';
import { urlKind } from './urls';

describe('urlKind', () => {
  // Case and leading blanks do not change the scheme found; an address without one is refused.
  it.each([
    ['https://dealer.example/cars', 'web'],
    ['HTTP://dealer.example', 'web'],
    ['tel:+441534123456', 'system'],
    ['mailto:a@b.example?subject=x', 'system'],
    ['javascript:alert(1)', 'refused'],
    [' javascript:alert(1)', 'refused'],
    ['data:text/html,<script>alert(1)</script>', 'refused'],
    ['www.dealer.example', 'refused'],
    ['', 'refused'],
  ])('%s is %s', (url, kind) => {
    expect(urlKind(url)).toBe(kind);
  });
});
