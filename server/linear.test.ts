// Every expression that reads a request value takes time in step with its length: each is given
// an input of the shape that makes a backtracking expression take time growing with its square
// (seconds at this length), and must answer well within the test's time limit.
import { describe, expect, it } from 'vitest';
import { searchText } from './db/ads.ts';
import { nestedField, parseForm } from './http/form.ts';
import { loginKey, nameSkeleton } from './names.ts';
import { looksLikeEmail } from './pages/login.ts';
import { readAmount, readCount } from './services/input.ts';

const LONG = 200_000;

describe('expressions on hostile input', () => {
  it.each<[string, () => unknown, unknown]>([
    ['an e-mail check of dots between two "@"', () => looksLikeEmail(`a@${'.'.repeat(LONG)}@`), false],
    ['markup of "<" that never closes', () => searchText(`${'<'.repeat(LONG)}x`).endsWith('x'), true],
    ['entities that never end', () => searchText('&a'.repeat(LONG)).length, 2 * LONG],
    [
      'a log field name of "[" that never closes',
      () => Object.keys(nestedField(parseForm(`data${'%5B'.repeat(LONG)}=1`), 'data')).length,
      0,
    ],
    [
      'an amount of digits that ends in a letter',
      () => readAmount(`${'1'.repeat(LONG)}x`, 'Price').ok,
      false,
    ],
    ['a count of blanks', () => readCount(`${' '.repeat(LONG)}x`, 'Bedrooms', 10).ok, false],
    ['a name of zero-width spaces', () => loginKey('\u200B'.repeat(LONG)), undefined],
    ['a skeleton of lookalikes', () => nameSkeleton('\u043E'.repeat(LONG)).length, LONG],
  ])('reads %s in one pass', (_case, run, expected) => {
    expect(run()).toBe(expected);
  });
});
