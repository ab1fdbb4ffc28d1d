// The drawing surface: pictures read into JPEG data URLs for upload, and scaled into a box.

/** Reads the picture at a location (a blob: or web address) for upload. */
export interface PictureReader {
  /** A JPEG data URL of the picture at its full pixel size; rejects with an Error when it cannot. */
  read(location: string): Promise<string>;
}

/** What the reader needs of the DOM, so that its checks run without one. */
export interface DrawingDeps {
  /** The decoded picture, or a rejection when the location holds none. */
  loadImage(location: string): Promise<CanvasImageSource & { naturalWidth: number; naturalHeight: number }>;
  createCanvas(
    width: number,
    height: number,
  ): {
    getContext(kind: '2d'): Pick<CanvasRenderingContext2D, 'drawImage'> | null;
    toDataURL(type: string, quality?: number): string;
  };
}

const JPEG_PREFIX = 'data:image/jpeg;base64,';

async function drawJpeg(
  deps: DrawingDeps,
  location: string,
  box?: { width: number; height: number },
  quality?: number,
): Promise<string> {
  const image = await deps.loadImage(location);
  const { naturalWidth, naturalHeight } = image;
  if (!(naturalWidth > 0 && naturalHeight > 0)) throw new Error('The picture has no pixels');
  const scale = box ? Math.min(1, box.width / naturalWidth, box.height / naturalHeight) : 1;
  const width = Math.max(1, Math.round(naturalWidth * scale));
  const height = Math.max(1, Math.round(naturalHeight * scale));
  const canvas = deps.createCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing surface is available');
  context.drawImage(image, 0, 0, width, height);
  const data =
    quality === undefined ? canvas.toDataURL('image/jpeg') : canvas.toDataURL('image/jpeg', quality);
  // A surface too large for the browser exports "data:,"; one without a JPEG encoder exports PNG.
  if (!data.startsWith(JPEG_PREFIX)) throw new Error('The picture could not be encoded as JPEG');
  return data;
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

export const domDrawing: DrawingDeps = {
  async loadImage(location) {
    const image = new Image();
    image.src = location;
    try {
      await image.decode();
    } catch {
      throw new Error('The file is not a picture that can be read');
    }
    return image;
  },
  createCanvas(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  },
};

export function canvasPicture(): PictureReader {
  return createPictureReader(domDrawing);
}
