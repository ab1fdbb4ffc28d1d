/*
 * Checks which service messages reach the user: missing, non-text or blank ones give undefined,
 * and others come back trimmed, with markup untouched and length capped at 300 characters.
 */
import { describe, expect, it } from 'vitest';
import type { ResultFields } from '../../domain/records';
import { serviceMessage } from './refusal';

describe('serviceMessage', () => {
  // Far over the limit; the result is 299 characters plus the ellipsis, 300 in all.
  const long = 'x'.repeat(5000);
  it.each([
    ['no answer', undefined, undefined],
    ['no message', { _kstraResult: 'FAILURE' }, undefined],
    ['a message that is not text', { _kstraMessage: { html: '<b>no</b>' } }, undefined],
    ['only spaces', { _kstraMessage: '  \n ' }, undefined],
    [
      'markup, kept as the characters it is',
      { _kstraMessage: ' <img src=x onerror=alert(1)> ' },
      '<img src=x onerror=alert(1)>',
    ],
    ['a page of text, cut with an ellipsis', { _kstraMessage: long }, `${'x'.repeat(299)}…`],
    ['text of just the limit, whole', { _kstraMessage: 'y'.repeat(300) }, 'y'.repeat(300)],
  ])('%s', (_, answer, shown) => {
    expect(serviceMessage(answer as ResultFields | undefined)).toBe(shown);
  });
});
