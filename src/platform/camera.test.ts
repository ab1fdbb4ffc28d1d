/*
 * Follows one picture through the camera: the options the plugin is asked with, the drawing of its
 * file into the target box, and the location or error text that comes back. The plugin and the
 * drawing are fakes handed in as dependencies, so neither a device nor a canvas is needed.
 * Prepared answers are taken with `shift`, one per `getPicture` call, so the order of the calls
 * decides which case each one meets.
 */
import { describe, expect, it } from 'vitest';
import { createCamera, imageOptions, type CameraOptions, type CameraPlugin } from './camera';
import type { DrawingDeps } from './picture';

const options = (over: Partial<CameraOptions> = {}): CameraOptions => ({
  quality: 65,
  targetWidth: 800,
  targetHeight: 600,
  source: 'camera',
  saveToAlbum: true,
  ...over,
});

/**
 * `answer` runs anew for each `getPhoto`, so a caller can vary the outcome from one call to the
 * next; a rejection passes straight through to the camera.
 */
function plugin(answer: () => Promise<{ webPath?: string }>): CameraPlugin & { asked: unknown[] } {
  const asked: unknown[] = [];
  return {
    asked,
    getPhoto: (given) => {
      asked.push(given);
      return answer();
    },
  };
}

describe('camera', () => {
  it.each([
    ['camera', true, 'CAMERA'],
    ['gallery', false, 'PHOTOS'],
  ] as const)(
    'asks the plugin for a %s picture (album %s) as a file location',
    (source, saveToAlbum, pluginSource) => {
      expect(imageOptions(options({ source, saveToAlbum }))).toEqual({
        quality: 65,
        allowEditing: false,
        resultType: 'uri',
        saveToGallery: saveToAlbum,
        width: 800,
        height: 600,
        correctOrientation: true,
        source: pluginSource,
      });
    },
  );

  it('draws every picture afresh, the phone file too, reports a cancel as an error text, and rejects only when it cannot ask', async () => {
    const shots = [
      Promise.resolve({ webPath: 'file:///a.jpg' }),
      Promise.reject(new Error('User cancelled photos app')),
    ];
    const loaded: string[] = [];
    const drawing: DrawingDeps = {
      loadImage: async (location) => {
        loaded.push(location);
        return { source: {} as CanvasImageSource, width: 640, height: 480 };
      },
      createCanvas: () => ({ draw: () => true, toDataUrl: async (type) => `data:${type};base64,new` }),
    };
    const camera = createCamera({ plugin: async () => plugin(() => shots.shift()!), drawing });
    expect(await camera.getPicture(options())).toEqual({ ok: true, location: 'data:image/jpeg;base64,new' });
    // The plugin's file is only the input of the drawing. The location answered above is the data
    // URL from the fake canvas, unchanged because no `toLocation` is given.
    expect(loaded).toEqual(['file:///a.jpg']);
    expect(await camera.getPicture(options())).toEqual({ ok: false, error: 'User cancelled photos app' });

    // Getting the plugin happens before the first `try` in `getPicture`, so this failure rejects,
    // while a failing `getPhoto` becomes an `ok: false` result.
    const missing = createCamera({ plugin: () => Promise.reject(new Error('not implemented')), drawing });
    await expect(missing.getPicture(options())).rejects.toThrow('not implemented');
  });

  it('scales the picture into the target size, and reports a file that is no picture', async () => {
    const drawn: [number, number][] = [];
    const drawing: DrawingDeps = {
      loadImage: async (location) => {
        if (location === 'blob:text') throw new Error('The file is not a picture that can be read');
        return { source: {} as CanvasImageSource, width: 6000, height: 3000 };
      },
      createCanvas: (width, height) => ({
        // `push` returns the new length, at least 1, so this records the canvas size and reports a
        // successful draw in one expression.
        draw: () => drawn.push([width, height]) > 0,
        toDataUrl: async (type, quality) => `data:${type};base64,q${quality}`,
      }),
    };
    const paths = ['blob:photo', 'blob:text'];
    const camera = createCamera({
      plugin: async () => plugin(async () => ({ webPath: paths.shift()! })),
      drawing,
      // The prefix proves that `toLocation` gets the finished data URL, whose q0.65 is the quality
      // of 65 divided by 100.
      toLocation: (data) => `located:${data}`,
    });
    expect(await camera.getPicture(options())).toEqual({
      ok: true,
      location: 'located:data:image/jpeg;base64,q0.65',
    });
    // The tighter side decides the scale: 800/6000 is less than 600/3000, so 6000 by 3000 becomes
    // 800 by 400 and keeps its shape.
    expect(drawn).toEqual([[800, 400]]);
    expect(await camera.getPicture(options())).toEqual({
      ok: false,
      error: 'The file is not a picture that can be read',
    });
  });
});
