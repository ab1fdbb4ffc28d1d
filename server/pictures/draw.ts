// Simple original pictures: a coloured background with a few shapes, drawn from a seed so the
// same address always shows the same picture.
import sharp from 'sharp';
import { seededRandom } from '../seed/random.ts';

/**
 * Draws small pictures from a motif, a seed and a size. drawPicture has motifSvg collect shapes on
 * a Canvas and passes the resulting SVG to sharp, which encodes it as JPEG or PNG. drawMotif
 * places the shapes in fractions of the picture, so a motif fits any size, and takes colours and
 * variation from generators started with the seed. Shapes are painted in the order they are added,
 * so later ones cover earlier ones.
 */
export type Motif = 'car' | 'boat' | 'house' | 'job' | 'goods' | 'plan' | 'logo' | 'placeholder';

type Colour = [number, number, number];

/** A picture described as SVG, in fractions of its size, for libvips to draw. */
class Canvas {
  private readonly parts: string[] = [];
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  gradient(top: Colour, bottom: Colour): void {
    // The gradient's id is fixed, so a canvas may have only one; each path through drawMotif adds
    // exactly one.
    this.parts.push(
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${rgb(top)}"/><stop offset="1" stop-color="${rgb(bottom)}"/></linearGradient></defs>`,
      `<rect width="${this.width}" height="${this.height}" fill="url(#g)"/>`,
    );
  }

  /** A rectangle in fractions of the picture's size. */
  rect(fx: number, fy: number, fw: number, fh: number, colour: Colour): void {
    const x = Math.round(fx * this.width);
    const y = Math.round(fy * this.height);
    // The far edge is rounded and the near one subtracted, instead of rounding the width itself.
    // Rectangles that share an edge therefore meet on the same pixel, without a gap or an overlap.
    const w = Math.round((fx + fw) * this.width) - x;
    const h = Math.round((fy + fh) * this.height) - y;
    // A thin line can round away in a small picture: at width 40, x 0.1 and width 0.008 run from 4
    // to 4.32, which gives 0, and nothing is added.
    if (w > 0 && h > 0)
      this.parts.push(`<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${rgb(colour)}"/>`);
  }

  /** A circle whose radius is a fraction of the picture's height. */
  circle(fx: number, fy: number, fr: number, colour: Colour): void {
    // The radius is scaled by the height alone, so circles stay round in pictures that are not
    // square.
    this.parts.push(
      `<circle cx="${fx * this.width}" cy="${fy * this.height}" r="${fr * this.height}" fill="${rgb(colour)}"/>`,
    );
  }

  triangle(points: [number, number][], colour: Colour): void {
    const corners = points.map(([fx, fy]) => `${fx * this.width},${fy * this.height}`).join(' ');
    this.parts.push(`<polygon points="${corners}" fill="${rgb(colour)}"/>`);
  }

  svg(): Buffer {
    return Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.width}" height="${this.height}" viewBox="0 0 ${this.width} ${this.height}">${this.parts.join('')}</svg>`,
    );
  }
}

function rgb([r, g, b]: Colour): string {
  return `rgb(${r},${g},${b})`;
}

function palette(seed: number): { light: Colour; dark: Colour; accent: Colour; other: Colour } {
  const random = seededRandom(seed);
  // One random hue sets the whole palette; the four colours are derived from it.
  const hue = random.next();
  // Converts hue, saturation and lightness, each from 0 to 1, to RGB. For 0, 1 and 0.5, a is 0.5
  // and f gives 1, 0 and 0 for the three channels: pure red, 255, 0, 0.
  const fromHue = (h: number, s: number, l: number): Colour => {
    const k = (n: number) => (n + h * 12) % 12;
    const a = s * Math.min(l, 1 - l);
    const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
    return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
  };
  // The accent lies half a turn round the colour circle and the other colour a quarter. The
  // remainder wraps the hue: 0.7 + 0.5 becomes 0.2.
  return {
    light: fromHue(hue, 0.55, 0.82),
    dark: fromHue(hue, 0.5, 0.55),
    accent: fromHue((hue + 0.5) % 1, 0.65, 0.45),
    other: fromHue((hue + 0.25) % 1, 0.6, 0.6),
  };
}

const WHITE: Colour = [250, 250, 250];
const INK: Colour = [60, 60, 70];
const GREY: Colour = [205, 208, 212];

function drawMotif(canvas: Canvas, motif: Motif, seed: number): void {
  const p = palette(seed);
  // A different seed keeps the shapes from repeating the palette's numbers. The order of the calls
  // on random is part of the picture: adding or moving one changes what existing seeds draw.
  const random = seededRandom(seed ^ 0x5bd1e995);
  if (motif === 'plan') {
    canvas.gradient(WHITE, WHITE);
    const rooms = 2 + random.int(1, 3);
    let x = 0.08;
    for (let i = 0; i < rooms; i++) {
      // The last room takes what is left up to 0.92, so the plan ends at the right wall. The
      // others vary around an even share: with three rooms that is 0.28, times 0.7 to 1.3.
      const w = i === rooms - 1 ? 0.92 - x : (0.84 / rooms) * (0.7 + random.next() * 0.6);
      canvas.rect(x, 0.1, w, 0.006 + 0.004, INK);
      canvas.rect(x, 0.9, w, 0.01, INK);
      canvas.rect(x, 0.1, 0.008, 0.8, INK);
      x += w;
    }
    // The height of 0.81 reaches 0.91, the lower edge of the bottom wall, and so closes the
    // corner.
    canvas.rect(0.92, 0.1, 0.008, 0.81, INK);
    canvas.rect(0.08, 0.5, 0.84 * 0.6, 0.008, INK);
    return;
  }
  if (motif === 'placeholder') {
    canvas.gradient([238, 239, 241], [226, 228, 231]);
    canvas.rect(0.3, 0.3, 0.4, 0.4, GREY);
    // The triangle and the circle take the background's upper colour, so they look cut out of the
    // grey box.
    canvas.triangle(
      [
        [0.32, 0.66],
        [0.45, 0.45],
        [0.58, 0.66],
      ],
      [238, 239, 241],
    );
    canvas.circle(0.6, 0.42, 0.06, [238, 239, 241]);
    canvas.rect(0.2, 0.78, 0.6, 0.04, p.dark);
    return;
  }
  canvas.gradient(p.light, p.dark);
  if (motif === 'logo') {
    canvas.rect(0.1, 0.1, 0.8, 0.8, WHITE);
    canvas.circle(0.5, 0.5, 0.3, p.accent);
    canvas.rect(0.2, 0.45, 0.6, 0.1, WHITE);
    return;
  }
  // A strip of ground over the lowest 28 percent; most scenes below stand on it.
  canvas.rect(0, 0.72, 1, 0.28, p.other);
  for (let i = 0; i < 3; i++)
    canvas.circle(random.next(), random.next() * 0.5, 0.03 + random.next() * 0.06, WHITE);
  if (motif === 'car') {
    canvas.rect(0.18, 0.5, 0.64, 0.16, p.accent);
    canvas.rect(0.3, 0.38, 0.38, 0.14, p.accent);
    // The windows have to follow the body, or it would paint over them.
    canvas.rect(0.34, 0.41, 0.13, 0.1, WHITE);
    canvas.rect(0.5, 0.41, 0.14, 0.1, WHITE);
    canvas.circle(0.32, 0.68, 0.07, INK);
    canvas.circle(0.68, 0.68, 0.07, INK);
  } else if (motif === 'boat') {
    // The water starts above the ground strip and covers it completely.
    canvas.rect(0, 0.62, 1, 0.38, [70, 120, 180]);
    canvas.triangle(
      [
        [0.25, 0.6],
        [0.75, 0.6],
        [0.65, 0.7],
      ],
      p.accent,
    );
    canvas.rect(0.25, 0.6, 0.5, 0.04, p.accent);
    canvas.rect(0.49, 0.2, 0.012, 0.4, INK);
    canvas.triangle(
      [
        [0.5, 0.22],
        [0.5, 0.57],
        [0.7, 0.57],
      ],
      WHITE,
    );
  } else if (motif === 'house') {
    canvas.rect(0.3, 0.45, 0.4, 0.3, WHITE);
    canvas.triangle(
      [
        [0.25, 0.46],
        [0.5, 0.25],
        [0.75, 0.46],
      ],
      p.accent,
    );
    canvas.rect(0.46, 0.58, 0.08, 0.17, p.dark);
    canvas.rect(0.35, 0.52, 0.07, 0.07, p.other);
    canvas.rect(0.58, 0.52, 0.07, 0.07, p.other);
  } else if (motif === 'job') {
    canvas.rect(0.32, 0.42, 0.36, 0.28, p.accent);
    canvas.rect(0.43, 0.34, 0.14, 0.09, INK);
    // Painted over the dark block in the case's colour, this leaves a rim 0.03 wide that reads as
    // a handle.
    canvas.rect(0.46, 0.37, 0.08, 0.06, p.accent);
    canvas.rect(0.32, 0.52, 0.36, 0.02, INK);
  } else {
    // Only goods gets here: a few random shapes, each a circle or a rectangle.
    const shapes = 2 + random.int(0, 2);
    for (let i = 0; i < shapes; i++) {
      const colour = random.pick([p.accent, WHITE, p.other, INK]);
      if (random.chance(0.5))
        canvas.circle(
          0.25 + random.next() * 0.5,
          0.35 + random.next() * 0.3,
          0.08 + random.next() * 0.12,
          colour,
        );
      else
        canvas.rect(
          0.15 + random.next() * 0.5,
          0.3 + random.next() * 0.3,
          0.1 + random.next() * 0.25,
          0.1 + random.next() * 0.25,
          colour,
        );
    }
  }
}

/** The picture as SVG text; libvips draws it (see drawPicture). */
function motifSvg(motif: Motif, seed: number, width: number, height: number): Buffer {
  const canvas = new Canvas(width, height);
  drawMotif(canvas, motif, seed);
  return canvas.svg();
}

/** Draws the picture in libvips' threads, off the event loop. */
export function drawPicture(
  motif: Motif,
  seed: number,
  width: number,
  height: number,
  type: 'jpeg' | 'png',
): Promise<Buffer> {
  // The SVG already has the requested size, so no resizing is needed before encoding.
  const image = sharp(motifSvg(motif, seed, width, height));
  return (type === 'jpeg' ? image.jpeg({ quality: 80 }) : image.png()).toBuffer();
}
