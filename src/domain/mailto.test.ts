/*
 * Checks that text put into a mailto address stays in the part it was given for. Subject and body
 * are compared with the full encoded result and decoded back, while the address table pairs each
 * raw address with its encoded form. The last test lets the platform's URL parser take a finished
 * address apart.
 */
import { describe, expect, it } from 'vitest';
import { mailtoAddress, mailtoUrl } from './mailto';

describe('mail addresses', () => {
  it('encodes subject and body as UTF-8, line breaks and blanks included', () => {
    const url = mailtoUrl(
      'sales@dealer.example',
      'Kestova Ad: Flat £850 pcm – owner’s pick',
      'Your ad: https://k.example/ad?id=1&x=2\r\n\r\n',
    );
    expect(url).toBe(
      'mailto:sales@dealer.example?subject=Kestova%20Ad%3A%20Flat%20%C2%A3850%20pcm%20%E2%80%93%20owner%E2%80%99s%20pick&body=Your%20ad%3A%20https%3A%2F%2Fk.example%2Fad%3Fid%3D1%26x%3D2%0D%0A%0D%0A',
    );
    // Cutting at the next "&" finds the subject's end because an "&" inside a value is written as
    // %26.
    expect(decodeURIComponent(url.split('subject=')[1]!.split('&')[0]!)).toBe(
      'Kestova Ad: Flat £850 pcm – owner’s pick',
    );
  });

  it('survives a broken character in a title', () => {
    // encodeURIComponent throws on a lone surrogate; toWellFormed replaces it with U+FFFD first.
    expect(() => mailtoUrl('', 'bad \ud800 title', '')).not.toThrow();
  });

  it.each([
    ['sales@dealer.example', 'sales@dealer.example'],
    ['a.b-c_d+tag@x.example', 'a.b-c_d%2Btag@x.example'],
    ['me@x.example?bcc=spy@evil.example', 'me@x.example%3Fbcc%3Dspy@evil.example'],
    ['me@x.example&cc=spy@evil.example', 'me@x.example%26cc%3Dspy@evil.example'],
    ['100%@x.example', '100%25@x.example'],
    ['me@x.example#frag', 'me@x.example%23frag'],
    ['a@x.example,b@evil.example', 'a@x.example%2Cb@evil.example'],
    ['jörg@bücher.example', 'j%C3%B6rg@b%C3%BCcher.example'],
    ['', ''],
  ])('encodes the address %s as %s', (address, encoded) => {
    expect(mailtoAddress(address)).toBe(encoded);
    expect(decodeURIComponent(encoded)).toBe(address);
  });

  it('keeps an address holding ?bcc= from adding headers of its own', () => {
    // The parser starts the query at the first bare "?", so an unencoded one in the recipient
    // would show up as an extra bcc key.
    const url = new URL(mailtoUrl('me@x.example?bcc=spy@evil.example&subject=Hi', 'Ad', 'Text'));
    expect([...url.searchParams.keys()]).toEqual(['subject', 'body']);
    expect(url.searchParams.get('subject')).toBe('Ad');
    expect(decodeURIComponent(url.pathname)).toBe('me@x.example?bcc=spy@evil.example&subject=Hi');
  });
});
