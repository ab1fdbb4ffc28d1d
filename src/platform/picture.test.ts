/*
 * Checks the picture reader without a DOM: its dependencies give a picture of a chosen size and a
 * surface with a fixed export, so each refusal is brought about by the size, the export or the
 * missing context alone.
 */
import { describe, expect, it } from 'vitest';
import { createPictureReader, type DrawingDeps } from './picture';

function drawing(size: [number, number], exported: string, context = true) {
  const canvases: [number, number][] = [];
  const deps: DrawingDeps = {
    loadImage: async () => ({ source: {} as CanvasImageSource, width: size[0], height: size[1] }),
    createCanvas: (width, height) => {
      canvases.push([width, height]);
      return {
        draw: () => context,
        toDataUrl: async () => exported,
      };
    },
  };
  return { deps, canvases };
}

describe('picture reader', () => {
  it('draws the picture at its full pixel size and hands back the JPEG data URL', async () => {
    const { deps, canvases } = drawing([6000, 6000], 'data:image/jpeg;base64,AAAA');
    expect(await createPictureReader(deps).read('blob:x')).toBe('data:image/jpeg;base64,AAAA');
    // The reader passes no box, so the scale is 1 and the canvas takes the full 6000 by 6000.
    expect(canvases).toEqual([[6000, 6000]]);
  });

  it.each([
    ['a surface too large to export', [9000, 9000], 'data:,', true, 'could not be encoded as JPEG'],
    [
      'a browser without a JPEG encoder',
      [10, 10],
      'data:image/png;base64,AAAA',
      true,
      'could not be encoded as JPEG',
    ],
    ['a picture without pixels', [0, 0], 'data:image/jpeg;base64,AAAA', true, 'has no pixels'],
    ['no drawing surface', [10, 10], 'data:image/jpeg;base64,AAAA', false, 'No drawing surface'],
  ] as const)('rejects %s', async (_name, size, exported, context, message) => {
    // The sizes in the table are readonly through as const; the spread makes the mutable pair that
    // drawing takes.
    const { deps } = drawing([...size], exported, context);
    await expect(createPictureReader(deps).read('blob:x')).rejects.toThrow(message);
  });
});
