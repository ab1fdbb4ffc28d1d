// Small pictures for upload tests.
import jpeg from 'jpeg-js';

/** A plain JPEG of the given size as a data URL, as the app's picture reading makes it. */
export function jpegDataUrl(width = 32, height = 24, shade = 120): string {
  const data = Buffer.alloc(width * height * 4, shade);
  return `data:image/jpeg;base64,${jpeg.encode({ data, width, height }, 80).data.toString('base64')}`;
}
