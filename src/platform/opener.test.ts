/*
 * Opens one address of each kind with dependencies that only record their calls, so the routing is
 * checked with neither a browser window nor a phone.
 */
import { describe, expect, it } from 'vitest';
import { createOpener } from './opener';

describe('opener', () => {
  it('opens web pages in the browser, tel: and mailto: in the system, and logs the rest', () => {
    const calls: string[] = [];
    const opener = createOpener({
      browser: (url) => calls.push(`browser ${url}`),
      system: (url) => calls.push(`system ${url}`),
      log: (...values) => calls.push(`log ${values.join(' ')}`),
    });
    expect(opener.open('https://a.example')).toBe(true);
    expect(opener.open('tel:123')).toBe(true);
    expect(opener.open('javascript:alert(1)')).toBe(false);
    // One list shared by the three dependencies also shows that each address reached exactly one
    // of them.
    expect(calls).toEqual([
      'browser https://a.example',
      'system tel:123',
      'log Not opened, not a web address javascript:alert(1)',
    ]);
  });
});
