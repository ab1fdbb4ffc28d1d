// Uploads are decoded and stored afresh: turned upright, scaled down to at most LONGEST_SIDE on
// their longer side, in sRGB, with no metadata at all (a phone photo's place and camera stay
// with the phone), and with the smaller presets made once, here, rather than on every view.
import sharp from 'sharp';
import type { PresetName } from './presets.ts';
import { PRESET_NAMES, PRESETS } from './presets.ts';

// Pictures come from buffers and are not asked for twice: libvips' own cache would only hold memory.
sharp.cache(false);

export const LONGEST_SIDE = 1600;
const QUALITY = 80;

export interface Reencoded {
  data: Buffer;
  width: number;
  height: number;
  /** The presets smaller than the picture itself; the others are the picture as stored. */
  presets: Partial<Record<PresetName, Buffer>>;
}

export interface ReencodeOptions {
  /** The size the header declared; the decoder must find the same. */
  declared: { width: number; height: number };
  maxPixels: number;
  /** libvips stops working on the picture after this long. */
  timeoutSeconds: number;
}

/** A readable JPEG re-encoded with its presets; rejects when the data does not decode cleanly. */
export async function reencodeJpeg(data: Buffer, options: ReencodeOptions): Promise<Reencoded> {
  // Every fault of the decoder counts: a picture that is truncated or damaged is refused.
  const input = { failOn: 'warning', limitInputPixels: options.maxPixels } as const;
  const header = await sharp(data, input).metadata();
  if (
    header.format !== 'jpeg' ||
    header.width !== options.declared.width ||
    header.height !== options.declared.height
  )
    throw new Error('The decoder reads another size than the header declares.');
  // libvips lets a first warning of the decoder pass (a scan that ends early, for one): it counts too.
  const warnings: string[] = [];
  const decoding = sharp(data, { ...input, autoOrient: true }).on('warning', (text: string) => {
    warnings.push(text);
  });
  const { data: pixels, info } = await decoding
    .timeout({ seconds: options.timeoutSeconds })
    .resize({ width: LONGEST_SIDE, height: LONGEST_SIDE, fit: 'inside', withoutEnlargement: true })
    .toColourspace('srgb')
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (warnings.length > 0) throw new Error(`The picture does not decode cleanly: ${warnings[0]}`);
  const raw = { raw: { width: info.width, height: info.height, channels: info.channels } };
  const encode = (box?: readonly [number, number]) => {
    const image = sharp(pixels, raw);
    if (box) image.resize({ width: box[0], height: box[1], fit: 'inside' });
    return image.jpeg({ quality: QUALITY }).toBuffer();
  };
  const smaller = PRESET_NAMES.filter(
    (name) => info.width > PRESETS[name][0] || info.height > PRESETS[name][1],
  );
  // One after another, so that a picture holds one of libuv's threads at a time.
  const full = await encode();
  const presets: Reencoded['presets'] = {};
  for (const name of smaller) presets[name] = await encode(PRESETS[name]);
  return { data: full, width: info.width, height: info.height, presets };
}
