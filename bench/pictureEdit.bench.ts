// A 12-megapixel phone photo (stored sideways with its orientation tag) taken, turned and cropped
// in the editor and read for upload, all through the app's own code on real canvases in headless
// Chromium, divided by decoding that photo alone (createImageBitmap of the same file).
import { chromium } from '@playwright/test';
import { exifSegment } from '../e2e/pictureSupport';
import { chromiumPath, pageBundle, ratioOfMedians, syntheticPhoto } from './support';

const ROUNDS = 9;
const GOAL = 3.0;
const WIDTH = 4000;
const HEIGHT = 3000;

/** A phone photo at a camera's quality, stored sideways with the tag "turn a quarter clockwise". */
function phonePhoto(): Buffer {
  const plain = syntheticPhoto(WIDTH, HEIGHT, 90, 11);
  return Buffer.concat([plain.subarray(0, 2), exifSegment(6), plain.subarray(2)]);
}

/** The camera, the drawing surface and the editor of the app, bundled for the page. */
const appScript = () =>
  pageBundle(
    [
      "export { createCamera, dataUrlToBlobUrl } from './platform/camera';",
      "export { canvasPicture, domDrawing, domPictureEditing } from './platform/picture';",
      "export { editPicture } from './screens/common/pictureEditor';",
    ].join('\n'),
    'kstApp',
  );

export async function run() {
  const executablePath = chromiumPath();
  const [photo, script] = await Promise.all([phonePhoto(), appScript()]);
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>picture edit bench</title>');
    // tsx names the functions of the page's code below with a helper the page lacks.
    await page.addScriptTag({ content: `window.__name = (target) => target;\n${script}` });
    const result = await page.evaluate(
      async ({ base64, rounds }) => {
        // Only what the page calls is described here; the bundle is the app's own code.
        type Editor = {
          state: { frame: { x: number; y: number; width: number; height: number } };
          picture: { drawPreview(canvas: HTMLCanvasElement, turn: number): void };
          turnRight(): void;
          drag(start: object, handle: string, dx: number, dy: number): void;
          use(): Promise<void>;
        };
        type App = {
          createCamera(deps: object): {
            getPicture(options: object): Promise<{ ok: boolean; location?: string; error?: string }>;
          };
          dataUrlToBlobUrl(data: string): string;
          domDrawing: object;
          domPictureEditing: object;
          canvasPicture(): { read(location: string): Promise<string> };
          editPicture(
            editing: object,
            location: string,
            options: object,
            show: (editor: Editor | undefined) => void,
          ): Promise<string | undefined>;
        };
        const app = (window as unknown as { kstApp: App }).kstApp;
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        const blob = new Blob([bytes], { type: 'image/jpeg' });
        const options = { box: { width: 800, height: 800 }, quality: 0.65 };
        const preview = document.createElement('canvas');
        const edited: number[] = [];
        const decode: number[] = [];
        let upload = '';
        for (let round = -2; round < rounds; round++) {
          // Each round takes the photo from a fresh address, so no decoded picture is reused.
          const location = URL.createObjectURL(blob);
          const camera = app.createCamera({
            plugin: async () => ({ getPhoto: async () => ({ webPath: location }) }),
            drawing: app.domDrawing,
            toLocation: app.dataUrlToBlobUrl,
          });
          let started = performance.now();
          const shot = await camera.getPicture({
            quality: 65,
            targetWidth: 800,
            targetHeight: 800,
            source: 'gallery',
            saveToAlbum: false,
          });
          if (!shot.ok) throw new Error(shot.error);
          const kept = await app.editPicture(app.domPictureEditing, shot.location!, options, (editor) => {
            if (!editor) return;
            // As the screen does: the preview drawn on opening and after the turn.
            preview.width = 390;
            preview.height = 520;
            editor.picture.drawPreview(preview, 0);
            editor.turnRight();
            editor.picture.drawPreview(preview, 90);
            editor.drag({ ...editor.state.frame }, 'se', -150, -150);
            void editor.use();
          });
          upload = await app.canvasPicture().read(kept!);
          const editMs = performance.now() - started;
          URL.revokeObjectURL(location);
          started = performance.now();
          const bitmap = await createImageBitmap(blob);
          const decodeMs = performance.now() - started;
          bitmap.close();
          if (round >= 0) {
            edited.push(editMs);
            decode.push(decodeMs);
          }
        }
        // The upload must be the turned crop: portrait photo upright (600 x 800), turned back to
        // landscape, framed square, shrunk by 150 pixels.
        const check = await createImageBitmap(await (await fetch(upload)).blob());
        return { edited, decode, width: check.width, height: check.height, size: upload.length };
      },
      { base64: photo.toString('base64'), rounds: ROUNDS },
    );
    if (result.width !== 450 || result.height !== 450)
      throw new Error(`the upload is ${result.width} x ${result.height}, not the 450 x 450 crop`);
    const { timedMs: editMs, floorMs: decodeMs, ratio } = ratioOfMedians(result.edited, result.decode);
    console.log(
      `picture edited for upload, ${WIDTH} x ${HEIGHT}: taken, turned, cropped and read ${editMs.toFixed(1)} ms / decode alone ${decodeMs.toFixed(1)} ms = ${ratio} (goal <= ${GOAL}); ${Math.round(result.size / 1024)} KiB data URL`,
    );
    return { name: 'pictureEdit', ratio, goal: GOAL, pass: ratio <= GOAL };
  } finally {
    await browser.close();
  }
}
