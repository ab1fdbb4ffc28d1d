import { describe, expect, it } from 'vitest';
import { looksLikeEmail } from './login.ts';

describe('looksLikeEmail', () => {
  it.each([
    ['a@b.c', true],
    ['first.last@sub.example.org', true],
    ['a@b..c', true],
    ['@b.c', false],
    ['a@.bc', false],
    ['a@bc.', false],
    ['a@bc', false],
    ['a@b@c.d', false],
    ['a b@c.d', false],
    ['a@b.c\u00A0', false],
    [`${'a'.repeat(240)}@example.com`, true],
    [`${'a'.repeat(243)}@example.com`, false],
    // Inputs that keep a backtracking check busy for a time growing with their square.
    [`a@${'.'.repeat(250)}@`, false],
    [`a@${'a.'.repeat(124)}@`, false],
  ])('%s: %s', (text, expected) => {
    expect(looksLikeEmail(text)).toBe(expected);
  });
});
