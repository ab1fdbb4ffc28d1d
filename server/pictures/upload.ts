// An uploaded picture must be a JPEG data URL that really decodes, within the size limit.
import jpeg from 'jpeg-js';
import type { Parsed } from '../services/input.ts';
import { parsed, refused } from '../services/input.ts';

export interface Jpeg {
  data: Buffer;
  width: number;
  height: number;
}

const PREFIX = /^data:image\/jpeg;base64,/i;

export function readJpegDataUrl(text: string | undefined, limitBytes: number): Parsed<Jpeg> {
  if (!text || !PREFIX.test(text)) return refused('The picture must be a JPEG data URL.');
  const base64 = text.replace(PREFIX, '').replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) return refused('The picture is not Base64 text.');
  if ((base64.length * 3) / 4 > limitBytes + 3)
    return refused(`The picture is larger than ${limitBytes} bytes.`);
  const data = Buffer.from(base64, 'base64');
  if (data.length === 0) return refused('The picture is empty.');
  try {
    // The limits stop a small file that claims a huge picture from taking the memory.
    const image = jpeg.decode(data, {
      tolerantDecoding: false,
      maxResolutionInMP: 40,
      maxMemoryUsageInMB: 256,
      formatAsRGBA: false,
    });
    if (image.width < 1 || image.height < 1) return refused('The picture has no pixels.');
    return parsed({ data, width: image.width, height: image.height });
  } catch {
    return refused('The picture is not a readable JPEG.');
  }
}
