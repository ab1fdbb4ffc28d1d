// The drawing surface: pictures read into JPEG data URLs for upload, and scaled into a box.

/** Reads the picture at a location (a blob: or web address) for upload. */
export interface PictureReader {
  /** A JPEG data URL of the picture at its full pixel size; rejects with an Error when it cannot. */
  read(location: string): Promise<string>;
}

export interface DecodedPicture {
  source: CanvasImageSource;
  width: number;
  height: number;
  /** Frees the decoded pixels once drawn. */
  close?(): void;
}

export interface DrawingSurface {
  /** Draws the picture over the whole surface; false when the browser gives no drawing context. */
  draw(picture: DecodedPicture): boolean;
  /** The surface as a data URL of the type asked for; what the browser makes of it otherwise. */
  toDataUrl(type: string, quality?: number): Promise<string>;
}

/** What the reader needs of the DOM, so that its checks run without one. */
export interface DrawingDeps {
  /** The decoded picture, or a rejection when the location holds none. */
  loadImage(location: string): Promise<DecodedPicture>;
  createCanvas(width: number, height: number): DrawingSurface;
}

const JPEG_PREFIX = 'data:image/jpeg;base64,';

async function drawJpeg(
  deps: DrawingDeps,
  location: string,
  box?: { width: number; height: number },
  quality?: number,
): Promise<string> {
  const picture = await deps.loadImage(location);
  try {
    const { width: fullWidth, height: fullHeight } = picture;
    if (!(fullWidth > 0 && fullHeight > 0)) throw new Error('The picture has no pixels');
    const scale = box ? Math.min(1, box.width / fullWidth, box.height / fullHeight) : 1;
    const width = Math.max(1, Math.round(fullWidth * scale));
    const height = Math.max(1, Math.round(fullHeight * scale));
    const canvas = deps.createCanvas(width, height);
    if (!canvas.draw(picture)) throw new Error('No drawing surface is available');
    const data = await canvas.toDataUrl('image/jpeg', quality);
    // A surface too large for the browser exports nothing; one without a JPEG encoder exports PNG.
    if (!data.startsWith(JPEG_PREFIX)) throw new Error('The picture could not be encoded as JPEG');
    return data;
  } finally {
    picture.close?.();
  }
}

export function createPictureReader(deps: DrawingDeps): PictureReader {
  return { read: (location) => drawJpeg(deps, location) };
}

/**
 * The picture scaled down, keeping its proportions, to fit within the box, as a JPEG data URL;
 * a picture already inside the box keeps its size. For cameras that deliver pictures at any size.
 */
export function fitPicture(
  deps: DrawingDeps,
  location: string,
  box: { width: number; height: number },
  quality: number,
): Promise<string> {
  return drawJpeg(deps, location, box, quality);
}

const UNREADABLE = 'The file is not a picture that can be read';

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error('The picture could not be encoded as JPEG'));
    reader.readAsDataURL(blob);
  });
}

async function decodeWithElement(location: string): Promise<DecodedPicture> {
  const image = new Image();
  image.src = location;
  await image.decode();
  return { source: image, width: image.naturalWidth, height: image.naturalHeight };
}

export const domDrawing: DrawingDeps = {
  async loadImage(location) {
    try {
      // A bitmap decoded straight from the file's bytes comes about twice as fast as an image element.
      if (typeof createImageBitmap === 'function') {
        const answer = await fetch(location);
        if (!answer.ok) throw new Error(UNREADABLE);
        const bitmap = await createImageBitmap(await answer.blob());
        return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
      }
      return await decodeWithElement(location);
    } catch {
      throw new Error(UNREADABLE);
    }
  },
  createCanvas(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return {
      draw(picture) {
        // A bitmap of the surface's own size is handed over whole, without copying its pixels.
        if (picture.source instanceof ImageBitmap && picture.width === width && picture.height === height) {
          const renderer = canvas.getContext('bitmaprenderer');
          if (renderer) {
            renderer.transferFromImageBitmap(picture.source);
            return true;
          }
        }
        // Opaque, as a JPEG is: the encoder then has no alpha to take out.
        const context = canvas.getContext('2d', { alpha: false });
        context?.drawImage(picture.source, 0, 0, width, height);
        return context !== null;
      },
      // toBlob encodes without blocking the screen for the whole encoding, as toDataURL would.
      toDataUrl: (type, quality) =>
        new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality)).then((blob) =>
          blob ? readAsDataUrl(blob) : 'data:,',
        ),
    };
  },
};

export function canvasPicture(): PictureReader {
  return createPictureReader(domDrawing);
}
