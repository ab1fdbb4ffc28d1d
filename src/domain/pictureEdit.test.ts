/*
 * Checks the picture geometry with small numbers that can be followed by hand, mostly on one 400 x
 * 300 photo. Turning, cropping and drawing are tested against each other as well: a turn is undone
 * by its opposite, and the corners of sourceRect are sent through editMatrix to see that they fill
 * the output. The remaining tests cover the frame's limits, the output size and the notes on small
 * or dark pictures.
 */
import { describe, expect, it } from 'vitest';
import {
  DARK_NOTE,
  defaultFrame,
  dragFrame,
  editMatrix,
  meanLuma,
  moveFrame,
  outputSize,
  pictureNotes,
  SMALL_NOTE,
  sourceRect,
  turnBy,
  turnedSize,
  turnFrame,
  type Frame,
  type Size,
  type Turn,
} from './pictureEdit';

// A landscape photo, as most phones take them.
const photo: Size = { width: 400, height: 300 };
const frame = (x: number, y: number, width: number, height: number): Frame => ({ x, y, width, height });

describe('turning', () => {
  it.each([
    [0, 1, 90],
    [90, 1, 180],
    [180, 1, 270],
    [270, 1, 0],
    [0, -1, 270],
    [270, -1, 180],
  ] as const)('from %i a quarter %i lands on %i', (from, quarter, to) => {
    // Turning back from 0 gives -90, and the added 360 brings it to 270 instead of a negative
    // angle.
    expect(turnBy(from, quarter)).toBe(to);
  });

  it.each([
    [0, 400, 300],
    [90, 300, 400],
    [180, 400, 300],
    [270, 300, 400],
  ] as const)('turned %i the photo is %i by %i', (turn, width, height) => {
    expect(turnedSize(photo, turn)).toEqual({ width, height });
  });

  it('keeps the frame on the same part of the picture, both ways round', () => {
    // A frame in the top left corner of the landscape photo ends in the top right once turned right.
    const corner = frame(0, 0, 100, 50);
    // Clockwise, the new x is the photo's height less the frame's y and height: 300 - 0 - 50 =
    // 250.
    expect(turnFrame(corner, photo, 1)).toEqual(frame(250, 0, 50, 100));
    // Anticlockwise, the new y is the photo's width less the frame's x and width: 400 - 0 - 100 =
    // 300.
    expect(turnFrame(corner, photo, -1)).toEqual(frame(0, 300, 50, 100));
    // A turn and its undoing give the frame back.
    const somewhere = frame(37, 80, 120, 90);
    // The second call needs the size before its own turn, which is 300 x 400 by then. The frame
    // goes to (130, 37, 90, 120), and y comes back as 300 - 130 - 90 = 80.
    expect(turnFrame(turnFrame(somewhere, photo, 1), turnedSize(photo, 90), -1)).toEqual(somewhere);
  });
});

describe('the part of the photo that is drawn', () => {
  // The photo's top left 100 x 50 pixels, framed after each turn.
  it.each<[Turn, Frame]>([
    [0, frame(0, 0, 100, 50)],
    [90, frame(250, 0, 50, 100)],
    [180, frame(300, 250, 100, 50)],
    [270, frame(0, 300, 50, 100)],
  ])('turned %i, the frame over the top left corner reads that corner', (turn, onTurned) => {
    // At 90, for example, x is the frame's y, 0, and y is 300 - 250 - 50 = 0, with the sides
    // swapped back to 100 x 50.
    expect(sourceRect(photo, turn, onTurned)).toEqual(frame(0, 0, 100, 50));
  });

  it.each<Turn>([0, 90, 180, 270])(
    'turned %i, the drawing puts that part of the photo exactly over the output',
    (turn) => {
      const onTurned = frame(30, 40, 200, 100);
      const scale = 0.5;
      const [a, b, c, d, e, f] = editMatrix(photo, turn, onTurned, scale);
      const part = sourceRect(photo, turn, onTurned);
      // The four corners of the part, each sent through the matrix as (a x + c y + e, b x + d y +
      // f).
      const corners = [
        [part.x, part.y],
        [part.x + part.width, part.y],
        [part.x, part.y + part.height],
        [part.x + part.width, part.y + part.height],
      ].map(([x, y]) => [a * x! + c * y! + e, b * x! + d * y! + f]);
      // A turn changes which corner lands where, so the extremes are compared rather than the
      // corners in order.
      const xs = corners.map(([x]) => x!);
      const ys = corners.map(([, y]) => y!);
      // The 200 x 100 frame at scale 0.5 must cover exactly 100 x 50 from the origin; an offset
      // left unscaled would shift it.
      expect([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]).toEqual([0, 100, 0, 50]);
    },
  );
});

describe('the frame', () => {
  it.each<[string, Size, number | undefined, Frame]>([
    ['free: the whole landscape photo', photo, undefined, frame(0, 0, 400, 300)],
    ['square on a landscape photo: full height, centred', photo, 1, frame(50, 0, 300, 300)],
    [
      'square on a portrait photo: full width, centred',
      { width: 300, height: 400 },
      1,
      frame(0, 50, 300, 300),
    ],
    ['4:3 on a square photo', { width: 800, height: 800 }, 4 / 3, frame(0, 100, 800, 600)],
    ['the photo already of the proportions', { width: 800, height: 600 }, 4 / 3, frame(0, 0, 800, 600)],
  ])('starts as the largest frame of the shape: %s', (_, size, ratio, expected) => {
    // A square on the landscape photo first tries the full width, 400 high, which exceeds 300. It
    // falls back to the full height, 300 x 300, and centring gives x = (400 - 300) / 2 = 50.
    expect(defaultFrame(size, ratio)).toEqual(expected);
  });

  it.each<[string, Frame, number, number, Frame]>([
    ['moves inside the photo', frame(50, 50, 100, 100), 20, -10, frame(70, 40, 100, 100)],
    ['stops at the left and top edges', frame(10, 5, 100, 100), -50, -50, frame(0, 0, 100, 100)],
    ['stops at the right and bottom edges', frame(250, 150, 100, 100), 500, 500, frame(300, 200, 100, 100)],
    ['a frame of the whole photo cannot move', frame(0, 0, 400, 300), 30, 30, frame(0, 0, 400, 300)],
  ])('%s', (_, start, dx, dy, expected) => {
    // The position is clamped and the size kept: x = 250 + 500 stops at 400 - 100 = 300.
    expect(moveFrame(start, dx, dy, photo)).toEqual(expected);
  });

  it.each<[string, Parameters<typeof dragFrame>[1], number, number, number | undefined, Frame]>([
    ['the bottom right corner grows it freely', 'se', 40, 10, undefined, frame(100, 100, 140, 110)],
    ['the top left corner resizes about the bottom right', 'nw', 30, 20, undefined, frame(130, 120, 70, 80)],
    ['the top right corner stops at the top edge', 'ne', 10, -500, undefined, frame(100, 0, 110, 200)],
    ['the bottom left corner stops at the left edge', 'sw', -500, 0, undefined, frame(0, 100, 200, 100)],
    [
      'a corner pushed past the opposite one stops at the smallest frame',
      'se',
      -500,
      -500,
      undefined,
      frame(100, 100, 16, 16),
    ],
    ['square: the larger movement wins and the shape stays', 'se', 60, 10, 1, frame(100, 100, 160, 160)],
    ['square: the nearest edge stops it', 'se', 500, 0, 1, frame(100, 100, 200, 200)],
    ['square from the top left, stopped by the top edge', 'nw', -500, -20, 1, frame(0, 0, 200, 200)],
  ])('%s', (_, handle, dx, dy, ratio, expected) => {
    // Each drag starts from a 100 x 100 frame at (100, 100). For the square pulled right by 500,
    // the width first stops at the 300 pixels of room to the right, then at the 200 below, because
    // height must grow with it. For "nw" the fixed corner is (200, 200), so x and y are 200 less
    // the new sides.
    expect(dragFrame(frame(100, 100, 100, 100), handle, dx, dy, photo, ratio)).toEqual(expected);
  });
});

describe('the drawn size and the notes', () => {
  it.each<[Size, Size, Size]>([
    [
      { width: 3000, height: 4000 },
      { width: 800, height: 800 },
      { width: 600, height: 800 },
    ],
    [
      { width: 4000, height: 4000 },
      { width: 800, height: 800 },
      { width: 800, height: 800 },
    ],
    [
      { width: 300, height: 200 },
      { width: 800, height: 800 },
      { width: 300, height: 200 },
    ],
  ])('a %o frame into a %o box is drawn at %o, never enlarged', (given, box, expected) => {
    // One scale serves both sides: for 3000 x 4000 the height decides, 800 / 4000 = 0.2, giving
    // 600 x 800. The cap of 1 leaves 300 x 200 as it is.
    expect(outputSize(given, box)).toEqual(expected);
  });

  const box = { width: 800, height: 800 };
  // Both sides must be strictly under 400 for the small note, so 400 x 300 and 800 x 100 pass
  // without it. A brightness of 128 is well above DARK_LUMA, which keeps the size rows free of the
  // dark note.
  it.each<[string, Size, number, string[]]>([
    ['a full-size bright picture has none', { width: 800, height: 600 }, 128, []],
    ['half the width is not yet small', { width: 400, height: 300 }, 128, []],
    ['under half each way is small', { width: 399, height: 399 }, 128, [SMALL_NOTE]],
    ['a long thin picture is not small', { width: 800, height: 100 }, 128, []],
    ['a very dark picture', { width: 800, height: 800 }, 20, [DARK_NOTE]],
    ['small and dark', { width: 100, height: 100 }, 10, [SMALL_NOTE, DARK_NOTE]],
  ])('%s', (_, output, luma, notes) => {
    expect(pictureNotes(output, box, luma)).toEqual(notes);
  });

  it('weighs brightness as the eye does', () => {
    // Builds flat RGBA data; meanLuma steps four values at a time, so the alpha of 255 is needed
    // to keep pixels aligned.
    const pixels = (rgb: number[], count: number) =>
      Array.from({ length: count }, () => [...rgb, 255]).flat();
    expect(meanLuma(pixels([255, 255, 255], 4))).toBeCloseTo(255);
    // Pure blue weighs 0.0722 x 255, about 18.4, while pure green below weighs 0.7152 x 255, about
    // 182.4.
    expect(meanLuma(pixels([0, 0, 255], 4))).toBeCloseTo(18.4, 1);
    expect(meanLuma(pixels([0, 255, 0], 4))).toBeCloseTo(182.4, 1);
    // Without pixels the result is 0, not the NaN that dividing by a zero count would give.
    expect(meanLuma([])).toBe(0);
  });
});
