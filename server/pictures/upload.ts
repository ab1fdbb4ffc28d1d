// An uploaded picture must be a JPEG data URL within the size limit whose header declares a
// sensible size, and that then really decodes (off the event loop, see encode.ts and work.ts).
import type { Parsed } from '../services/input.ts';
import { parsed, refused } from '../services/input.ts';
import type { Reencoded } from './encode.ts';
import { reencodeJpeg } from './encode.ts';
import type { PictureWork } from './work.ts';
import { BUSY } from './work.ts';

export interface Jpeg {
  data: Buffer;
  width: number;
  height: number;
}

export interface UploadLimits {
  bytes: number;
  /** The most pixels a picture may declare (a phone camera's full size fits). */
  pixels: number;
  /**
   * The most pixels a picture may declare per byte of its data. Even a plain picture of one
   * colour needs a few bits per 8 x 8 block; a tiny file that claims a huge picture is an attack.
   */
  pixelsPerByte: number;
  /** How long reading and re-encoding one picture may take. */
  budgetMs: number;
}

export const PICTURE_LIMITS = { pixels: 24_000_000, pixelsPerByte: 1000 };

const PREFIX = /^data:image\/jpeg;base64,/i;

/** The width and height in the first frame header of JPEG data, read without decoding. */
export function jpegDimensions(data: Buffer): { width: number; height: number } | undefined {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return undefined;
    const marker = data[at + 1] ?? 0;
    if (marker === 0xff) {
      at++;
      continue;
    }
    // Markers without a length: restart markers and TEM.
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    // Start of scan or end of image before any frame header.
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = data.readUInt16BE(at + 2);
    if (length < 2) return undefined;
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) {
      if (at + 9 > data.length) return undefined;
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return undefined;
}

/** The checks that need no decoding; answers the picture's data and declared size. */
export function checkJpegDataUrl(text: string | undefined, limits: UploadLimits): Parsed<Jpeg> {
  if (!text || !PREFIX.test(text)) return refused('The picture must be a JPEG data URL.');
  const base64 = text.replace(PREFIX, '').replace(/\s+/g, '');
  if ((base64.length * 3) / 4 > limits.bytes + 3)
    return refused(`The picture is larger than ${limits.bytes} bytes.`, 'TOOLARGE');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) return refused('The picture is not Base64 text.');
  const data = Buffer.from(base64, 'base64');
  if (data.length === 0) return refused('The picture is empty.');
  const size = jpegDimensions(data);
  if (!size) return refused('The picture is not a readable JPEG.');
  const pixels = size.width * size.height;
  if (pixels < 1) return refused('The picture has no pixels.');
  if (pixels > limits.pixels)
    return refused(`The picture is larger than ${limits.pixels / 1_000_000} megapixels.`, 'TOOLARGE');
  if (pixels > data.length * limits.pixelsPerByte)
    return refused('The picture is not a readable JPEG: its data is far too short for its size.');
  return parsed({ data, ...size });
}

/** An account's uploads running or waiting at once: the edit screen sends its four slots together. */
export const UPLOADS_PER_CLIENT = 4;

const UNREADABLE = 'The picture is not a readable JPEG.';

/**
 * The full check: the one above, then a real decoding and re-encoding in the client's turn. A
 * picture that takes longer than the budget once its turn has come is refused; its work still
 * holds its place until libvips lets it go, so the bound on work at once stays true.
 */
export async function readJpegDataUrl(
  text: string | undefined,
  limits: UploadLimits,
  work: PictureWork,
  client: string,
): Promise<Parsed<Reencoded> & { busy?: boolean }> {
  const checked = checkJpegDataUrl(text, limits);
  if (!checked.ok) return checked;
  const { data, width, height } = checked.value;
  // The budget counts from the moment the picture's turn comes, not while it waits for it.
  let timer: NodeJS.Timeout | undefined;
  let startClock = () => undefined as void;
  const late = new Promise<'late'>((resolve) => {
    startClock = () => {
      timer = setTimeout(() => resolve('late'), limits.budgetMs);
    };
  });
  const reencoding = work.run(client, UPLOADS_PER_CLIENT, () => {
    startClock();
    return reencodeJpeg(data, {
      declared: { width, height },
      maxPixels: limits.pixels,
      timeoutSeconds: Math.max(1, Math.ceil(limits.budgetMs / 1000)),
    });
  });
  try {
    const outcome = await Promise.race([reencoding, late]);
    if (outcome === BUSY)
      return { ...refused('Too many pictures are being read; please try again.'), busy: true };
    return outcome === 'late' ? refused(UNREADABLE) : parsed(outcome);
  } catch {
    return refused(UNREADABLE);
  } finally {
    clearTimeout(timer);
    // A picture over its budget fails quietly when libvips gives up on it.
    reencoding.catch(() => undefined);
  }
}
