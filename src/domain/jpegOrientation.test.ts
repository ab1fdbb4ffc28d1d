/*
 * Builds small JPEG heads byte by byte and checks the orientation read from them. Missing,
 * out-of-range or cut-off data, and files that aren't JPEG, must all give 1.
 */
import { describe, expect, it } from 'vitest';
import { jpegOrientation } from './jpegOrientation';

/** A JPEG's head: SOI, a JFIF segment, then an EXIF segment whose first IFD holds the orientation. */
function head(orientation: number | undefined, little = false, cut?: number): Uint8Array {
  const u16 = (value: number) => (little ? [value & 255, value >> 8] : [value >> 8, value & 255]);
  // The upper two bytes are fixed at zero, so this holds only for values below 65536.
  const u32 = (value: number) => (little ? [...u16(value & 0xffff), 0, 0] : [0, 0, ...u16(value)]);
  const entries = [
    [...u16(0x010f), ...u16(2), ...u32(4), 0x41, 0x42, 0x43, 0], // another tag first: Make "ABC"
    ...(orientation === undefined ? [] : [[...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0]]),
  ];
  // The 8 is the offset of the first IFD, counted from the byte-order mark; the four closing zeros
  // say no further IFD follows.
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8),
    ...u16(entries.length),
    ...entries.flat(),
    0,
    0,
    0,
    0,
  ];
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const jfif = [0xff, 0xe0, 0, 7, 0x4a, 0x46, 0x49, 0x46, 0];
  // A segment's length includes its own two bytes, hence the + 2.
  const bytes = [
    0xff,
    0xd8,
    ...jfif,
    0xff,
    0xe1,
    (exif.length + 2) >> 8,
    (exif.length + 2) & 255,
    ...exif,
    0xff,
    0xda,
    0,
    2,
  ];
  // A cut at 30 ends halfway through the IFD's entry count.
  return Uint8Array.from(cut ? bytes.slice(0, cut) : bytes);
}

describe('jpegOrientation', () => {
  it.each([
    ['a portrait photo, big-endian', head(6), 6],
    ['upside down, little-endian', head(3, true), 3],
    ['turned the other way', head(8), 8],
    ['no orientation tag', head(undefined), 1],
    ['a value out of range', head(9), 1],
    ['a file cut short in the EXIF segment', head(6, false, 30), 1],
    [
      'no EXIF segment',
      Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 7, 0x4a, 0x46, 0x49, 0x46, 0, 0xff, 0xda, 0, 2]),
      1,
    ],
    ['a PNG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]), 1],
  ])('%s reads %i', (_, bytes, orientation) => {
    expect(jpegOrientation(bytes)).toBe(orientation);
  });
});
