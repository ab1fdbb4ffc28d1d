// An uploaded picture must be a JPEG data URL within the size limit whose header declares a
// sensible size, and that then really decodes (in a worker, see decoder.ts).
import type { Parsed } from '../services/input.ts';
import { parsed, refused } from '../services/input.ts';
import type { JpegDecoder } from './decoder.ts';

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

/** The full check: the one above, then a real decoding off the event loop. */
export async function readJpegDataUrl(
  text: string | undefined,
  limits: UploadLimits,
  decoder: JpegDecoder,
): Promise<Parsed<Jpeg> & { busy?: boolean }> {
  const checked = checkJpegDataUrl(text, limits);
  if (!checked.ok) return checked;
  const outcome = await decoder.decode(checked.value.data);
  if ('error' in outcome) {
    if (outcome.error === 'BUSY')
      return { ...refused('Too many pictures are being read; please try again.'), busy: true };
    return refused('The picture is not a readable JPEG.');
  }
  if (outcome.width !== checked.value.width || outcome.height !== checked.value.height)
    return refused('The picture is not a readable JPEG.');
  return parsed(checked.value);
}
