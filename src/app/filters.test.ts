// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { adRate, currencyInt, drama, loadSanitiser, safeDescription } from './filters';

describe('drama', () => {
  it.each([
    ['WOW!!!!!', 'WOW!!'],
    ['Smooooooth', 'Smooth'],
    ['1000', '1000'],
    ['Yes!!', 'Yes!!'],
    ['Aaaa', 'Aaa'],
    ['wait...   ok', 'wait..  ok'],
    ['line\n\n\n\nbreak', 'line\n\nbreak'],
    ['£££ 9999', '££ 9999'],
    ['', ''],
    [undefined, undefined],
  ])('%j becomes %j', (text, expected) => {
    expect(drama(text)).toBe(expected);
  });
});

describe('safeDescription before its sanitiser is loaded', () => {
  it('lets no markup through: all of it shows as text, line breaks kept', async () => {
    vi.resetModules();
    const fresh = await import('./filters');
    expect(fresh.safeDescription('<b onclick="x()">a</b>\nb')).toBe(
      '&lt;b onclick=&quot;x()&quot;&gt;a&lt;/b&gt;<br/>b',
    );
    await fresh.loadSanitiser();
    expect(fresh.safeDescription('<b onclick="x()">a</b>')).toBe('<b>a</b>');
  });
});

describe('safeDescription', () => {
  beforeAll(() => loadSanitiser());

  it('turns line breaks into at most two <br/> and replacement characters into blanks', () => {
    expect(safeDescription('First\r\n\n\nSecond')).toBe('First<br><br>Second');
    expect(safeDescription('a\uFFFDb')).toBe('a b');
    expect(safeDescription('cr\ralone')).toBe('cr\ralone');
    expect(safeDescription('x<BR/><br/><br/>y')).toBe('x<br><br>y');
  });

  it('keeps formatting and removes scripts and unsafe attributes', () => {
    const html = safeDescription(
      '<p>Nice <b>flat</b></p><script>alert(1)</script><img src=x onerror="alert(2)"><a href="javascript:alert(3)">x</a>',
    );
    expect(html).toContain('<p>Nice <b>flat</b></p>');
    expect(html).not.toMatch(/script|onerror|javascript:/);
  });

  it.each([
    ['<p style="background:url(javascript:alert(1))">a</p>', '<p>a</p>'],
    ['<div style="position:fixed;inset:0;z-index:99999;background:#fff">Log in</div>', '<div>Log in</div>'],
    ['<b STYLE="color:red">x</b>', '<b>x</b>'],
    ["<span style='width:expression(alert(1))'>y</span>", '<span>y</span>'],
    ['<style>ion-app{display:none}</style>z', 'z'],
    ['<svg><style>*{color:red}</style></svg>q', '<svg></svg>q'],
  ])('drops styles from %s', (hostile, expected) => {
    const html = safeDescription(hostile) ?? '';
    expect(html).toBe(expected);
    expect(html).not.toMatch(/style|url\(|expression/i);
  });

  it('leaves absent and empty texts unchanged', () => {
    expect(safeDescription('')).toBe('');
    expect(safeDescription(undefined)).toBeUndefined();
  });
});

describe('money', () => {
  it.each([
    [0, '£0'],
    [1250, '£1,250'],
    [99.99, '£99'],
    [1234567, '£1,234,567'],
    ['1250', '£1,250'],
  ])('currencyInt(%j) is %s', (amount, expected) => {
    expect(currencyInt(amount, '£')).toBe(expected);
  });

  it.each([
    [0, 'FREE'],
    [0.5, '£0.50'],
    [12.5, '£12.50'],
    ['0', '£0.00'],
  ])('adRate(%j) is %s', (amount, expected) => {
    expect(adRate(amount, '£')).toBe(expected);
  });

  it('shows nothing for absent or non-numeric amounts', () => {
    expect(currencyInt(undefined)).toBe('');
    expect(currencyInt('POA')).toBe('');
    expect(adRate(null)).toBe('');
  });
});
