// Photos as phones hand them over (an orientation tag, the place they were taken), the editor,
// and what the app really sends: the uploaded JPEG's own bytes.
import { expect, type Locator, type Page } from '@playwright/test';
import jpeg from 'jpeg-js';

/** A TIFF entry of one value that fits in its four bytes, big-endian. */
function entry(tag: number, type: number, count: number, value: Buffer): Buffer {
  const bytes = Buffer.alloc(12);
  bytes.writeUInt16BE(tag, 0);
  bytes.writeUInt16BE(type, 2);
  bytes.writeUInt32BE(count, 4);
  value.copy(bytes, 8);
  return bytes;
}

const long = (value: number) => {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(value);
  return bytes;
};
const short = (value: number) => {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt16BE(value);
  return bytes;
};

/** Degrees, minutes, seconds as three TIFF rationals. */
function rationals(...values: number[]): Buffer {
  const bytes = Buffer.alloc(values.length * 8);
  values.forEach((value, i) => {
    bytes.writeUInt32BE(Math.round(value * 100), i * 8);
    bytes.writeUInt32BE(100, i * 8 + 4);
  });
  return bytes;
}

/** An EXIF segment (APP1) with the orientation tag and a GPS position, as a phone camera writes. */
export function exifSegment(orientation: number, gps = { lat: [51, 30, 26.5], lon: [0, 7, 39.2] }): Buffer {
  const ASCII = 2;
  const SHORT = 3;
  const LONG = 4;
  const RATIONAL = 5;
  // TIFF header (8) | IFD0: count, 2 entries, next (30) | GPS IFD: count, 4 entries, next (54) | data.
  const gpsAt = 8 + 30;
  const dataAt = gpsAt + 54;
  const ifd0 = Buffer.concat([
    short(2).subarray(0, 2),
    entry(0x0112, SHORT, 1, short(orientation)),
    entry(0x8825, LONG, 1, long(gpsAt)),
    long(0),
  ]);
  const gpsIfd = Buffer.concat([
    short(4).subarray(0, 2),
    entry(0x0001, ASCII, 2, Buffer.from('N\0')),
    entry(0x0002, RATIONAL, 3, long(dataAt)),
    entry(0x0003, ASCII, 2, Buffer.from('W\0')),
    entry(0x0004, RATIONAL, 3, long(dataAt + 24)),
    long(0),
  ]);
  const tiff = Buffer.concat([
    Buffer.from('MM\0\x2a', 'latin1'),
    long(8),
    ifd0,
    gpsIfd,
    rationals(...gps.lat),
    rationals(...gps.lon),
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/**
 * A photo stored sideways with an orientation tag that says "turn it a quarter clockwise", as
 * phones store portrait shots: the file is `width` x `height`, its left half red and its right
 * half blue; upright it is `height` wide, red on top.
 */
export function sidewaysPhoto(name = 'sideways.jpg', width = 240, height = 120) {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const red = x < width / 2;
      data.set(red ? [210, 30, 30, 255] : [30, 30, 210, 255], i);
    }
  }
  const plain = Buffer.from(jpeg.encode({ data, width, height }, 90).data);
  const tagged = Buffer.concat([plain.subarray(0, 2), exifSegment(6), plain.subarray(2)]);
  return { name, mimeType: 'image/jpeg', buffer: tagged };
}

/**
 * A JPEG's segments up to its scan: the marker (0xe1 is EXIF or XMP, 0xe0 to 0xef the other
 * application segments, 0xfe a comment) and the name a segment's data starts with ("Exif").
 */
export function jpegSegments(data: Buffer): { marker: number; name: string }[] {
  expect([data[0], data[1]]).toEqual([0xff, 0xd8]);
  const segments: { marker: number; name: string }[] = [];
  let at = 2;
  while (at + 4 <= data.length && data[at] === 0xff) {
    const marker = data[at + 1]!;
    const length = data.readUInt16BE(at + 2);
    const name = /^[\x20-\x7e]*/.exec(data.subarray(at + 4, at + 4 + 16).toString('latin1'))![0];
    segments.push({ marker, name });
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return segments;
}

/** Its application segments and comments: where metadata lives. */
export const metadataSegments = (data: Buffer) =>
  jpegSegments(data)
    .filter(({ marker }) => (marker >= 0xe0 && marker <= 0xef) || marker === 0xfe)
    .map(({ name }) => name);

/** The pictures the app uploads from now on, as the bytes of their JPEGs, with their slots. */
export function watchUploads(page: Page): { slot: number; data: Buffer }[] {
  const uploads: { slot: number; data: Buffer }[] = [];
  page.on('request', (request) => {
    const body = request.postData() ?? '';
    if (request.method() !== 'POST' || !body.includes('USERUPLOADBASE64FILE')) return;
    const form = new URLSearchParams(body);
    const text = form.get('base64Data') ?? '';
    uploads.push({
      slot: Number(form.get('imageIndex')),
      data: Buffer.from(text.replace(/^data:image\/jpeg;base64,/, ''), 'base64'),
    });
  });
  return uploads;
}

/** The colour at a point of a JPEG, as [r, g, b]. */
export function colourAt(data: Buffer, x: number, y: number): number[] {
  const image = jpeg.decode(data, { useTArray: true });
  const i = (y * image.width + x) * 4;
  return [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!];
}

export const isRed = ([r, g, b]: number[]) => r! > 150 && g! < 90 && b! < 90;
export const isBlue = ([r, g, b]: number[]) => b! > 150 && r! < 90 && g! < 90;

export const editorDialog = (page: Page) => page.getByRole('dialog', { name: 'Edit picture' });

/** In the open editor: "Use picture", and the editor goes. */
export async function usePicture(page: Page): Promise<void> {
  await editorDialog(page).getByRole('button', { name: 'Use picture' }).click();
  await expect(editorDialog(page)).toHaveCount(0);
}

/** The natural size of the picture an image element shows, once it has loaded. */
export async function shownSize(image: Locator): Promise<{ width: number; height: number }> {
  await expect
    .poll(() => image.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth > 0))
    .toBe(true);
  return image.evaluate((element: HTMLImageElement) => ({
    width: element.naturalWidth,
    height: element.naturalHeight,
  }));
}

/** A finger pressed at one point, slid to another and lifted, as a phone's screen reports it. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    const point = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
