import { describe, expect, it } from 'vitest';
import { changedSlots, movedPictures, moveTarget } from './pictureSlots';

// Slots by letters: a stored picture is a capital, a new one from the camera small, none a dot.
const slots = (text: string) => [...text].map((letter) => (letter === '.' ? '' : letter));
const storedOf = (text: string) => slots(text.replace(/[a-z]/g, '.'));
const marks = (changed: boolean[]) => changed.map((one) => (one ? 'x' : '.')).join('');

describe('moving a picture between slots', () => {
  it.each<[string, number, number, string | undefined, string]>([
    // showing (its capitals stored there), moved from, to, showing after, which slots upload (x)
    ['ABCD', 2, 0, 'CABD', 'xxx.'],
    ['ABCD', 0, 3, 'BCDA', 'xxxx'],
    ['ABCD', 1, 2, 'ACBD', '.xx.'],
    // Onto a picture past an empty slot: the empty slot stays where it is.
    ['A.C.', 2, 0, 'C.A.', 'x.x.'],
    ['AB.D', 3, 0, 'DA.B', 'xx.x'],
    // A new picture may go into an empty slot; a stored one would leave its slot empty.
    ['Ab..', 1, 3, 'A..b', '...x'],
    ['A.C.', 2, 1, undefined, ''],
    ['A...', 0, 1, undefined, ''],
    // Nothing to move, or nowhere to.
    ['AB..', 3, 0, undefined, ''],
    ['AB..', 1, 1, undefined, ''],
    ['AB..', 1, 4, undefined, ''],
  ])('%s with slot %i moved to %i shows %s and uploads %s', (before, from, to, after, uploads) => {
    const moved = movedPictures(slots(before), storedOf(before), from, to);
    expect(moved?.map((picture) => picture || '.').join('')).toBe(after);
    if (!moved) return;
    expect(marks(changedSlots(moved, storedOf(before)))).toBe(uploads);
  });

  it('moved back, nothing is left to upload; a new picture uploads wherever it is', () => {
    const stored = storedOf('ABCD');
    const there = movedPictures(slots('ABCD'), stored, 1, 0)!;
    expect(marks(changedSlots(movedPictures(there, stored, 0, 1)!, stored))).toBe('....');
    expect(marks(changedSlots(slots('AbCD'), storedOf('A.CD')))).toBe('.x..');
  });

  it.each<[string, number, -1 | 1, number]>([
    ['ABCD', 2, -1, 1],
    ['A.C.', 2, -1, 0],
    ['A.C.', 0, 1, 2],
    ['Ab..', 1, 1, 2],
    ['ABCD', 0, -1, -1],
    ['ABCD', 3, 1, -1],
  ])('in %s, slot %i moved %i goes to slot %i', (shown, from, step, to) => {
    expect(moveTarget(slots(shown), from, step)).toBe(to);
  });
});
