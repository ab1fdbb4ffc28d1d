// Reading one 800 x 800 camera picture for upload (the picture reader on a real canvas in
// headless Chromium), divided by decoding that picture alone (createImageBitmap of the same file).
import { chromium } from '@playwright/test';
import { chromiumPath, pageBundle, ratioOfMedians, syntheticPhoto } from './support';

const ROUNDS = 25;
const GOAL = 3.0;
const SIZE = 800;

/** A camera picture at the camera's quality setting (65). */
const cameraPicture = () => syntheticPhoto(SIZE, SIZE, 65);

/** The app's picture reader, bundled for the page. */
const readerScript = () => pageBundle("export { canvasPicture } from './platform/picture';", 'kstPicture');

export async function run() {
  const executablePath = chromiumPath();
  const picture = cameraPicture();
  const script = await readerScript();
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>picture bench</title>');
    await page.addScriptTag({ content: script });
    const result = await page.evaluate(
      async ({ base64, rounds }) => {
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        const blob = new Blob([bytes], { type: 'image/jpeg' });
        type Reader = { read(location: string): Promise<string> };
        const reader = (
          window as unknown as { kstPicture: { canvasPicture(): Reader } }
        ).kstPicture.canvasPicture();
        const read: number[] = [];
        const decode: number[] = [];
        let size = 0;
        let last = '';
        // Each round reads from a fresh address, so no decoded picture is reused.
        for (let round = -2; round < rounds; round++) {
          const location = URL.createObjectURL(blob);
          let started = performance.now();
          const data = await reader.read(location);
          const readMs = performance.now() - started;
          URL.revokeObjectURL(location);
          started = performance.now();
          const bitmap = await createImageBitmap(blob);
          const decodeMs = performance.now() - started;
          bitmap.close();
          size = data.length;
          last = data;
          if (round >= 0) {
            read.push(readMs);
            decode.push(decodeMs);
          }
        }
        // The reading must hold the same picture: same size, and pixels within the JPEG's error.
        const samples: { width: number; data: Uint8ClampedArray }[] = [];
        for (const source of [blob, await (await fetch(last)).blob()]) {
          const bitmap = await createImageBitmap(source);
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          samples.push({
            width: bitmap.width,
            data: context.getImageData(0, 0, bitmap.width, bitmap.height).data,
          });
        }
        const [original, copy] = samples as [(typeof samples)[0], (typeof samples)[0]];
        let worst = 0;
        for (let i = 0; i < original.data.length; i += 4 * 97) {
          worst = Math.max(worst, Math.abs(original.data[i]! - copy.data[i]!));
        }
        return { read, decode, size, sameWidth: original.width === copy.width, worst };
      },
      { base64: picture.toString('base64'), rounds: ROUNDS },
    );
    if (!result.sameWidth || result.worst > 24)
      throw new Error(`the reading does not hold the picture (largest difference ${result.worst})`);
    const { timedMs: readMs, floorMs: decodeMs, ratio } = ratioOfMedians(result.read, result.decode);
    console.log(
      `picture for upload, ${SIZE} x ${SIZE}: getData ${readMs.toFixed(1)} ms / decode alone ${decodeMs.toFixed(1)} ms = ${ratio} (goal <= ${GOAL}); ${Math.round(result.size / 1024)} KiB data URL`,
    );
    return { name: 'picture', ratio, goal: GOAL, pass: ratio <= GOAL };
  } finally {
    await browser.close();
  }
}
