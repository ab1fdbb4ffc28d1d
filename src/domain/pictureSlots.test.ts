import { describe, expect, it } from 'vitest';
import { canMove, changedSlots, moveItem } from './pictureSlots';

// Slots by letters: a stored picture is a capital, a new one from the camera small, none a dot.
const slots = (text: string) => [...text].map((letter) => (letter === '.' ? '' : letter));
const stored = (text: string) => slots(text.replace(/[a-z]/g, '.'));

describe('moving a picture between slots', () => {
  it.each([
    ['ABCD', 2, 0, 'CABD'],
    ['ABCD', 0, 3, 'BCDA'],
    ['ABCD', 1, 2, 'ACBD'],
    ['ABCD', 2, 2, 'ABCD'],
    ['ABCD', 4, 0, 'ABCD'],
  ])('%s with slot %i moved to %i reads %s', (before, from, to, after) => {
    expect(moveItem(slots(before), from, to).join('')).toBe(after);
  });

  it.each<[string, string, number, number, string]>([
    // before (stored), showing after the move, moved from, to, which slots upload (x)
    ['ABCD', 'ABCD', 2, 0, 'xxx.'],
    ['ABCD', 'ABCD', 0, 1, 'xx..'],
    ['ABCD', 'ABCD', 3, 3, '....'],
    // A new picture moved into the first slot: it and the pictures it pushes along upload.
    ['AB.D', 'ABcD', 2, 0, 'xxx.'],
    // Moved there and back: nothing left to upload.
    ['ABCD', 'BACD', 1, 0, '....'],
    // A new picture uploads wherever it ends.
    ['A...', 'Ab..', 1, 3, '...x'],
  ])('stored %s showing %s, slot %i moved to %i: uploads %s', (held, shown, from, to, uploads) => {
    const after = moveItem(slots(shown), from, to);
    const marks = changedSlots(after, stored(held))
      .map((changed) => (changed ? 'x' : '.'))
      .join('');
    expect(marks).toBe(uploads);
  });

  it.each<[string, string, number, number, boolean]>([
    ['ABCD', 'ABCD', 2, 0, true],
    ['A.C.', 'A.C.', 2, 1, false], // slot 2 would be left empty while the service holds C there
    ['A.c.', 'A...', 2, 1, true], // a new picture may go anywhere
    ['A...', 'A...', 0, 1, false], // the main picture cannot leave its slot empty
    ['.B..', '.B..', 1, 0, false], // nothing is stored at 0, but slot 1 would be left empty
    ['AB..', 'AB..', 3, 0, false], // an empty slot is no picture to move
    ['AB..', 'AB..', 1, 1, false],
  ])('showing %s, stored %s: moving slot %i to %i is allowed: %s', (shown, held, from, to, allowed) => {
    expect(canMove(slots(shown), slots(held), from, to)).toBe(allowed);
  });
});
