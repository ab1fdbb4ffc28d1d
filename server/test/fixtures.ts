// Small pictures for upload tests, made with an encoder of their own rather than the service's.
import jpeg from 'jpeg-js';

/** A plain JPEG of the given size as a data URL, as the app's picture reading makes it. */
export function jpegDataUrl(width = 32, height = 24, shade = 120): string {
  const data = Buffer.alloc(width * height * 4, shade);
  return `data:image/jpeg;base64,${jpeg.encode({ data, width, height }, 80).data.toString('base64')}`;
}

export const asDataUrl = (data: Buffer) => `data:image/jpeg;base64,${data.toString('base64')}`;

/** A JPEG painted pixel by pixel: `paint` answers the colour at (x, y). */
export function paintedJpeg(
  width: number,
  height: number,
  paint: (x: number, y: number) => [number, number, number],
  quality = 85,
): Buffer {
  const data = Buffer.alloc(width * height * 4, 255);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(paint(x, y), (y * width + x) * 4);
  return Buffer.from(jpeg.encode({ data, width, height }, quality).data);
}

/** Photo-like noise, which compresses about as badly as a camera's picture. */
export function noisyJpeg(width: number, height: number, seed = 7): Buffer {
  let state = seed;
  const noise = () => ((state = (state * 1103515245 + 12345) & 0x7fffffff) % 64) - 32;
  return paintedJpeg(width, height, (x, y) => [
    Math.max(0, Math.min(255, (x * 255) / width + noise())),
    Math.max(0, Math.min(255, (y * 255) / height + noise())),
    Math.max(0, Math.min(255, 128 + noise() * 2)),
  ]);
}

export interface Segment {
  marker: number;
  data: Buffer;
}

/** The segments of a JPEG up to its first scan, each with its marker (0xe1 is APP1, 0xfe COM). */
export function segmentsOf(jpegData: Buffer): Segment[] {
  const segments: Segment[] = [];
  let at = 2;
  while (at + 4 <= jpegData.length && jpegData[at] === 0xff) {
    const marker = jpegData[at + 1] ?? 0;
    const length = jpegData.readUInt16BE(at + 2);
    segments.push({ marker, data: jpegData.subarray(at + 4, at + 2 + length) });
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return segments;
}

function segment(marker: number, data: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(data.length + 2, 2);
  return Buffer.concat([head, data]);
}

/** The JPEG with more segments right after its start marker. */
export function withSegments(jpegData: Buffer, ...segments: Segment[]): Buffer {
  return Buffer.concat([
    jpegData.subarray(0, 2),
    ...segments.map((s) => segment(s.marker, s.data)),
    jpegData.subarray(2),
  ]);
}

/** Comment segments of `bytes` in all, in pieces as long as a segment may be. */
export function comments(bytes: number, fill = 'padding '): Segment[] {
  const pieces: Segment[] = [];
  for (let left = bytes; left > 4; left -= 65_537) {
    const size = Math.min(65_533, left - 4);
    pieces.push({ marker: 0xfe, data: Buffer.alloc(size, fill) });
  }
  return pieces;
}

/**
 * An Exif segment as a phone camera writes one: an orientation, and a GPS position of
 * `latitude` degrees north (whole degrees, minutes and seconds as rationals).
 */
export function exifSegment(orientation: number, latitude: [number, number, number]): Segment {
  const tiff = Buffer.alloc(8 + 2 + 2 * 12 + 4 + 2 + 2 * 12 + 4 + 24);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    tiff.writeUInt16BE(tag, at);
    tiff.writeUInt16BE(type, at + 2);
    tiff.writeUInt32BE(count, at + 4);
    if (type === 3 && count === 1) tiff.writeUInt16BE(value, at + 8);
    else tiff.writeUInt32BE(value, at + 8);
  };
  const gpsAt = 8 + 2 + 2 * 12 + 4;
  const rationalsAt = gpsAt + 2 + 2 * 12 + 4;
  tiff.writeUInt16BE(2, 8);
  entry(10, 0x0112, 3, 1, orientation);
  entry(22, 0x8825, 4, 1, gpsAt);
  tiff.writeUInt32BE(0, 34);
  tiff.writeUInt16BE(2, gpsAt);
  // GPSLatitudeRef "N": two ASCII bytes, held in the entry itself.
  entry(gpsAt + 2, 0x0001, 2, 2, 0);
  tiff.write('N\0', gpsAt + 2 + 8, 'latin1');
  entry(gpsAt + 14, 0x0002, 5, 3, rationalsAt);
  tiff.writeUInt32BE(0, gpsAt + 26);
  latitude.forEach((value, i) => {
    tiff.writeUInt32BE(value, rationalsAt + i * 8);
    tiff.writeUInt32BE(1, rationalsAt + i * 8 + 4);
  });
  return { marker: 0xe1, data: Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]) };
}
