// The geometry of turning and cropping a picture before it is kept, and the gentle checks on it.
// Frames are in the pixels of the turned picture; the picture itself is never changed until the
// edit is drawn.

export interface Size {
  width: number;
  height: number;
}

export interface Frame extends Size {
  x: number;
  y: number;
}

/** Clockwise quarter turns: 0, 90, 180 or 270 degrees. */
export type Turn = 0 | 90 | 180 | 270;

/** Where a frame is dragged from: its body moves it, a corner resizes it. */
export type Handle = 'move' | 'nw' | 'ne' | 'sw' | 'se';

/** The smallest frame side, in picture pixels, so a frame can always still be grabbed. */
export const MIN_FRAME = 16;

export const SMALL_NOTE = 'This picture is small and may look blurred';
export const DARK_NOTE = 'This picture is very dark and may be hard to make out';

export function turnBy(turn: Turn, quarter: 1 | -1): Turn {
  return ((((turn + quarter * 90) % 360) + 360) % 360) as Turn;
}

export function turnedSize(size: Size, turn: Turn): Size {
  return turn === 90 || turn === 270 ? { width: size.height, height: size.width } : { ...size };
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The largest frame of the proportions (width / height) centred in the picture; the whole picture when free. */
export function defaultFrame(size: Size, ratio?: number): Frame {
  if (!ratio) return { x: 0, y: 0, width: size.width, height: size.height };
  let width = size.width;
  let height = width / ratio;
  if (height > size.height) {
    height = size.height;
    width = height * ratio;
  }
  width = Math.round(width);
  height = Math.round(height);
  return {
    x: Math.round((size.width - width) / 2),
    y: Math.round((size.height - height) / 2),
    width,
    height,
  };
}

/** The largest frame of the proportions inside the given one, about its centre. */
export function fitRatio(frame: Frame, ratio: number): Frame {
  const inner = defaultFrame(frame, ratio);
  return { ...inner, x: frame.x + inner.x, y: frame.y + inner.y };
}

/**
 * The frame that stays on the same part of the picture when the picture turns a quarter
 * (1 clockwise, -1 anticlockwise); `size` is the turned picture's size before this turn.
 */
export function turnFrame(frame: Frame, size: Size, quarter: 1 | -1): Frame {
  return quarter === 1
    ? { x: size.height - frame.y - frame.height, y: frame.x, width: frame.height, height: frame.width }
    : { x: frame.y, y: size.width - frame.x - frame.width, width: frame.height, height: frame.width };
}

/** The frame kept whole inside the picture, at least MIN_FRAME (or the picture) on each side. */
export function clampFrame(frame: Frame, size: Size): Frame {
  const width = clamp(frame.width, Math.min(MIN_FRAME, size.width), size.width);
  const height = clamp(frame.height, Math.min(MIN_FRAME, size.height), size.height);
  return {
    x: clamp(frame.x, 0, size.width - width),
    y: clamp(frame.y, 0, size.height - height),
    width,
    height,
  };
}

/** The frame moved by (dx, dy), stopping at the picture's edges. */
export function moveFrame(frame: Frame, dx: number, dy: number, size: Size): Frame {
  return clampFrame({ ...frame, x: frame.x + dx, y: frame.y + dy }, size);
}

/**
 * The frame as it is when a handle dragged from `start` has moved by (dx, dy): the body moves
 * it, a corner resizes it about the opposite corner, which stays put. With proportions, the
 * corner follows the larger of the two movements and the frame keeps its shape.
 */
export function dragFrame(
  start: Frame,
  handle: Handle,
  dx: number,
  dy: number,
  size: Size,
  ratio?: number,
): Frame {
  if (handle === 'move') return moveFrame(start, dx, dy, size);
  const west = handle === 'nw' || handle === 'sw';
  const north = handle === 'nw' || handle === 'ne';
  // The fixed corner and how far the frame may reach from it.
  const fixedX = west ? start.x + start.width : start.x;
  const fixedY = north ? start.y + start.height : start.y;
  const roomX = west ? fixedX : size.width - fixedX;
  const roomY = north ? fixedY : size.height - fixedY;
  const minX = Math.min(MIN_FRAME, roomX);
  const minY = Math.min(MIN_FRAME, roomY);
  let width = clamp(start.width + (west ? -dx : dx), minX, roomX);
  let height = clamp(start.height + (north ? -dy : dy), minY, roomY);
  if (ratio) {
    // The corner follows whichever way it moved more; the other side takes the shape.
    const fromHeight = height * ratio;
    const wanted = Math.abs(width - start.width) >= Math.abs(fromHeight - start.width) ? width : fromHeight;
    width = clamp(wanted, Math.max(minX, minY * ratio), Math.min(roomX, roomY * ratio));
    height = width / ratio;
  }
  return {
    x: west ? fixedX - width : fixedX,
    y: north ? fixedY - height : fixedY,
    width,
    height,
  };
}

/** Whole pixels, still inside the picture. */
export function roundFrame(frame: Frame, size: Size): Frame {
  return clampFrame(
    {
      x: Math.round(frame.x),
      y: Math.round(frame.y),
      width: Math.round(frame.width),
      height: Math.round(frame.height),
    },
    size,
  );
}

/** The size the edit is drawn at: the frame scaled down, never up, to fit the box. */
export function outputSize(frame: Size, box: Size): Size {
  const scale = Math.min(1, box.width / frame.width, box.height / frame.height);
  return {
    width: Math.max(1, Math.round(frame.width * scale)),
    height: Math.max(1, Math.round(frame.height * scale)),
  };
}

/**
 * The drawing transform [a, b, c, d, e, f] (as a canvas takes it) that puts the upright picture
 * (its size `size`) turned, with the frame's top left at the origin and scaled by `scale`.
 */
export function editMatrix(
  size: Size,
  turn: Turn,
  frame: Frame,
  scale: number,
): [number, number, number, number, number, number] {
  // A point (x, y) of the picture lands at (a x + c y + e, b x + d y + f) in the turned picture.
  const [a, b, c, d, e, f] =
    turn === 90
      ? [0, 1, -1, 0, size.height, 0]
      : turn === 180
        ? [-1, 0, 0, -1, size.width, size.height]
        : turn === 270
          ? [0, -1, 1, 0, 0, size.width]
          : [1, 0, 0, 1, 0, 0];
  return [a * scale, b * scale, c * scale, d * scale, (e - frame.x) * scale, (f - frame.y) * scale];
}

/** The part of the upright picture that a frame on the turned picture covers. */
export function sourceRect(size: Size, turn: Turn, frame: Frame): Frame {
  switch (turn) {
    case 90:
      return { x: frame.y, y: size.height - frame.x - frame.width, width: frame.height, height: frame.width };
    case 180:
      return {
        x: size.width - frame.x - frame.width,
        y: size.height - frame.y - frame.height,
        width: frame.width,
        height: frame.height,
      };
    case 270:
      return { x: size.width - frame.y - frame.height, y: frame.x, width: frame.height, height: frame.width };
    default:
      return { ...frame };
  }
}

/** Mean brightness (0 to 255) of RGBA pixels, as the eye weighs the three colours. */
export function meanLuma(rgba: ArrayLike<number>): number {
  let total = 0;
  let count = 0;
  for (let i = 0; i + 2 < rgba.length; i += 4) {
    total += 0.2126 * rgba[i]! + 0.7152 * rgba[i + 1]! + 0.0722 * rgba[i + 2]!;
    count++;
  }
  return count === 0 ? 0 : total / count;
}

/** Below this mean brightness a picture is very dark. */
export const DARK_LUMA = 40;

/**
 * Notes for the editor, never refusals: a picture that ends up much smaller than the ad picture
 * size (under half of it each way), or a very dark one.
 */
export function pictureNotes(output: Size, box: Size, luma: number): string[] {
  const notes: string[] = [];
  if (output.width < box.width / 2 && output.height < box.height / 2) notes.push(SMALL_NOTE);
  if (luma < DARK_LUMA) notes.push(DARK_NOTE);
  return notes;
}
