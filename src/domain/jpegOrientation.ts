// The orientation tag of a JPEG's EXIF segment, read from the file's first bytes.

const u16 = (bytes: Uint8Array, at: number, little: boolean) =>
  little ? bytes[at]! | (bytes[at + 1]! << 8) : (bytes[at]! << 8) | bytes[at + 1]!;
const u32 = (bytes: Uint8Array, at: number, little: boolean) =>
  little
    ? (u16(bytes, at, true) | (u16(bytes, at + 2, true) << 16)) >>> 0
    : ((u16(bytes, at, false) << 16) | u16(bytes, at + 2, false)) >>> 0;

/** The EXIF orientation (1 to 8) of JPEG bytes; 1, upright as stored, when there is none or it cannot be read. */
export function jpegOrientation(bytes: Uint8Array): number {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return 1;
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    const length = u16(bytes, at + 2, false);
    // The segments before the picture's data are all there is to read.
    if (marker === 0xda || length < 2) return 1;
    const exif = at + 4;
    if (marker === 0xe1 && String.fromCharCode(...bytes.subarray(exif, exif + 4)) === 'Exif') {
      const tiff = exif + 6;
      if (tiff + 8 > bytes.length) return 1;
      const little = bytes[tiff] === 0x49;
      const ifd = tiff + u32(bytes, tiff + 4, little);
      if (ifd + 2 > bytes.length) return 1;
      const count = u16(bytes, ifd, little);
      for (let i = 0; i < count; i++) {
        const field = ifd + 2 + i * 12;
        if (field + 10 > bytes.length) return 1;
        if (u16(bytes, field, little) === 0x0112) {
          const value = u16(bytes, field + 8, little);
          return value >= 1 && value <= 8 ? value : 1;
        }
      }
      return 1;
    }
    at += 2 + length;
  }
  return 1;
}
