// The drawing surface: pictures read into JPEG data URLs for upload, scaled into a box, and
// turned and cropped in the picture editor. Whatever leaves here is pixels drawn on a canvas and
// encoded afresh: the upright picture, with none of the file's metadata (place, camera, dates).
import {
  editMatrix,
  meanLuma,
  outputSize,
  sourceRect,
  turnedSize,
  type Frame,
  type Size,
  type Turn,
} from '../domain/pictureEdit';
import { jpegOrientation } from '../domain/jpegOrientation';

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
  /** The pixels stand as the file stores them (no orientation tag turns them). */
  asStored?: boolean;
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
// Where a JPEG's EXIF segment, with its orientation tag, sits: at the file's very start.
const HEAD_BYTES = 128 * 1024;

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
  // An image element is drawn upright by default too (image-orientation: from-image).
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
        const blob = await answer.blob();
        const [bitmap, head] = await Promise.all([
          // Upright as the photo's orientation tag says; said outright, not left to the default.
          createImageBitmap(blob, { imageOrientation: 'from-image' }),
          blob.slice(0, HEAD_BYTES).arrayBuffer(),
        ]);
        return {
          source: bitmap,
          width: bitmap.width,
          height: bitmap.height,
          close: () => bitmap.close(),
          asStored: jpegOrientation(new Uint8Array(head)) === 1,
        };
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
        // A bitmap of the surface's own size is handed over whole, without copying its pixels;
        // but only one that stands as stored: a bitmap renderer encodes the file's own pixels,
        // sideways for a phone's portrait photo, whatever its orientation tag says.
        if (
          picture.asStored &&
          picture.source instanceof ImageBitmap &&
          picture.width === width &&
          picture.height === height
        ) {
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
      toDataUrl: (type, quality) =>
        encode(canvas, type, quality).then((blob) => (blob ? readAsDataUrl(blob) : 'data:,')),
    };
  },
};

// toBlob encodes without blocking the screen for the whole encoding, as toDataURL would.
const encode = (canvas: HTMLCanvasElement, type: string, quality?: number) =>
  new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));

/** One edit of a picture: its turn, the frame kept (on the turned picture), and what it is drawn into. */
export interface PictureEdit {
  turn: Turn;
  frame: Frame;
  /** The ad picture size: the edit is scaled down to fit it, never up. */
  box: Size;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

/** A picture opened in the editor: decoded once, upright, and drawn as often as it is turned. */
export interface EditablePicture extends Size {
  /** Mean brightness, 0 to 255. */
  luma: number;
  /** Draws the picture turned over the whole canvas, at the canvas's own size. */
  drawPreview(canvas: HTMLCanvasElement, turn: Turn): void;
  /** The edit drawn and encoded as JPEG; answers the new picture's location. */
  render(edit: PictureEdit): Promise<string>;
  /** Frees the decoded pixels. */
  close(): void;
}

export interface PictureEditing {
  /** Rejects with an Error when the location holds no picture that can be read. */
  open(location: string): Promise<EditablePicture>;
}

/** The picture's brightness, from a thumbnail: enough for telling a very dark picture. */
function brightness(source: CanvasImageSource): number {
  const side = 16;
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return 255;
  context.drawImage(source, 0, 0, side, side);
  return meanLuma(context.getImageData(0, 0, side, side).data);
}

function drawEdit(
  context: CanvasRenderingContext2D,
  picture: DecodedPicture,
  turn: Turn,
  frame: Frame,
  scale: number,
): void {
  const size = { width: picture.width, height: picture.height };
  context.imageSmoothingQuality = 'high';
  context.setTransform(...editMatrix(size, turn, frame, scale));
  // Only the framed part is drawn, at its own place: the transform turns it and moves it home.
  const part = sourceRect(size, turn, frame);
  context.drawImage(
    picture.source,
    part.x,
    part.y,
    part.width,
    part.height,
    part.x,
    part.y,
    part.width,
    part.height,
  );
}

export const domPictureEditing: PictureEditing = {
  async open(location) {
    const picture = await domDrawing.loadImage(location);
    if (!(picture.width > 0 && picture.height > 0)) {
      picture.close?.();
      throw new Error(UNREADABLE);
    }
    const size = { width: picture.width, height: picture.height };
    return {
      ...size,
      luma: brightness(picture.source),
      drawPreview(canvas, turn) {
        const context = canvas.getContext('2d', { alpha: false });
        if (!context) return;
        const whole = { x: 0, y: 0, ...turnedSize(size, turn) };
        drawEdit(context, picture, turn, whole, canvas.width / whole.width);
      },
      async render({ turn, frame, box, quality }) {
        const out = outputSize(frame, box);
        const canvas = document.createElement('canvas');
        canvas.width = out.width;
        canvas.height = out.height;
        const context = canvas.getContext('2d', { alpha: false });
        if (!context) throw new Error('No drawing surface is available');
        drawEdit(context, picture, turn, frame, out.width / frame.width);
        const blob = await encode(canvas, 'image/jpeg', quality);
        if (!blob || blob.type !== 'image/jpeg') throw new Error('The picture could not be encoded as JPEG');
        return URL.createObjectURL(blob);
      },
      close: () => picture.close?.(),
    };
  },
};

export function canvasPicture(): PictureReader {
  return createPictureReader(domDrawing);
}
