// The camera: one picture from the camera or the photo library, answered with its location.
import type { ImageOptions } from '@capacitor/camera';
import { fitPicture, type DrawingDeps } from './picture';

export type PictureSource = 'camera' | 'gallery';

export interface CameraOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  targetWidth: number;
  targetHeight: number;
  source: PictureSource;
  /** Also keep the photo in the phone's album. */
  saveToAlbum: boolean;
}

/** The camera's report: the picture's location, or its error text (a cancel is one too). */
export type CameraResult = { ok: true; location: string } | { ok: false; error: string };

export interface Camera {
  /** Rejects only when the camera cannot be asked at all. */
  getPicture(options: CameraOptions): Promise<CameraResult>;
}

export interface CameraPlugin {
  getPhoto(options: ImageOptions): Promise<{ webPath?: string }>;
}

/** The plugin's options: JPEG always, no editing, orientation corrected, scaled into the target. */
export function imageOptions(options: CameraOptions): ImageOptions {
  return {
    quality: options.quality,
    allowEditing: false,
    // The picture's file location: the image view shows it and the reader draws it.
    resultType: 'uri' as ImageOptions['resultType'],
    saveToGallery: options.saveToAlbum,
    width: options.targetWidth,
    height: options.targetHeight,
    correctOrientation: true,
    source: (options.source === 'camera' ? 'CAMERA' : 'PHOTOS') as ImageOptions['source'],
  };
}

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);

export interface CameraDeps {
  plugin: () => Promise<CameraPlugin>;
  /**
   * Every picture is drawn afresh into the target size: in a browser it comes at whatever size
   * the file has, and on phones the plugin's file may keep the photo's metadata (its place
   * above all), which the drawing leaves behind. It also turns the picture upright.
   */
  drawing: DrawingDeps;
  toLocation?: (dataUrl: string) => string;
}

export function createCamera(deps: CameraDeps): Camera {
  return {
    async getPicture(options) {
      // Errors up to here (no plugin) are the "cannot ask" kind and reject.
      const plugin = await deps.plugin();
      let location: string | undefined;
      try {
        location = (await plugin.getPhoto(imageOptions(options))).webPath;
      } catch (error) {
        return { ok: false, error: errorText(error) };
      }
      if (!location) return { ok: false, error: 'The camera returned no picture' };
      try {
        const box = { width: options.targetWidth, height: options.targetHeight };
        const fitted = await fitPicture(deps.drawing, location, box, options.quality / 100);
        return { ok: true, location: deps.toLocation ? deps.toLocation(fitted) : fitted };
      } catch (error) {
        return { ok: false, error: errorText(error) };
      }
    },
  };
}

/** A data URL's picture at a blob: address, which image views and the reader take as they are. */
export function dataUrlToBlobUrl(dataUrl: string): string {
  const [head, base64 = ''] = dataUrl.split(',');
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  const type = /data:([^;]+)/.exec(head ?? '')?.[1] ?? 'image/jpeg';
  return URL.createObjectURL(new Blob([bytes], { type }));
}

let pwaElements: Promise<unknown> | undefined;

/** Capacitor's camera; in a browser its web camera, whose camera view comes from the PWA elements. */
export function platformCamera(native: boolean, drawing: DrawingDeps): Camera {
  return createCamera({
    plugin: async () => {
      if (!native) {
        pwaElements ??= import('@ionic/pwa-elements/loader').then(({ defineCustomElements }) =>
          defineCustomElements(window),
        );
        await pwaElements;
      }
      const { Camera } = await import('@capacitor/camera');
      // Not the plugin itself: its proxy answers every member, "then" too, so awaiting it fails.
      return { getPhoto: (options) => Camera.getPhoto(options) };
    },
    drawing,
    toLocation: dataUrlToBlobUrl,
  });
}
