import sharp, { type Metadata } from 'sharp';
import { sniff } from '../uploads';
import { HttpError } from '../util';

export interface ImageLimits {
  maxBytes: number;
  maxPixels: number;
}

// The engine reads phone pictures of a page best at about this long side:
// larger ones are reduced, smaller ones enlarged (twice at most).
const TARGET_SIDE = 2400;

const unreadable = (): HttpError =>
  new HttpError(422, 'Image illisible : le fichier est endommagé ou incomplet.');

/** The long side to bring a picture to. */
export const targetSide = (longSide: number): number => Math.min(TARGET_SIDE, longSide * 2);

/**
 * Checks a picture against the limits, then makes it what the engine reads
 * best: upright (EXIF orientation), on white, grey, resized, contrast
 * stretched; answered as PNG.
 */
export async function prepareImage(buf: Buffer, limits: ImageLimits): Promise<Buffer> {
  if (buf.length === 0) throw new HttpError(400, 'Fichier vide.');
  if (buf.length > limits.maxBytes)
    throw new HttpError(413, `Image trop volumineuse (${Math.floor(limits.maxBytes / 1048576)} Mo au plus).`);
  const kind = sniff(buf);
  if (kind !== 'jpeg' && kind !== 'png')
    throw new HttpError(415, "Le fichier envoyé n'est pas une photo (JPEG ou PNG attendu).");
  let meta: Metadata;
  try {
    meta = await sharp(buf).metadata();
  } catch {
    throw unreadable();
  }
  const { width, height } = meta;
  if (!width || !height) throw unreadable();
  if (width * height > limits.maxPixels)
    throw new HttpError(
      413,
      `Image trop grande (${Math.floor(limits.maxPixels / 1_000_000)} mégapixels au plus).`,
    );
  const longSide = Math.max(width, height);
  const side = targetSide(longSide);
  // Orientations 5 to 8 swap width and height.
  const upright = (meta.orientation ?? 1) >= 5 ? { w: height, h: width } : { w: width, h: height };
  const box = upright.w >= upright.h ? { width: side } : { height: side };
  try {
    const [lo, hi] = await levels(buf, limits.maxPixels);
    // Stretches the page's greys from its darkest to its lightest (as `normalise`
    // would, at a quarter of the cost: measured on a thumbnail).
    const gain = hi - lo >= 16 ? 255 / (hi - lo) : 1;
    return await decode(buf, limits.maxPixels)
      .resize(box)
      .linear(gain, hi - lo >= 16 ? -lo * gain : 0)
      .png({ compressionLevel: 1 })
      .toBuffer();
  } catch {
    throw unreadable();
  }
}

const decode = (buf: Buffer, maxPixels: number) =>
  sharp(buf, { limitInputPixels: maxPixels, failOn: 'error' })
    .rotate()
    .flatten({ background: '#ffffff' })
    .greyscale()
    .toColourspace('b-w');

/** The 1st and 99th percentiles of the picture's greys. */
async function levels(buf: Buffer, maxPixels: number): Promise<[number, number]> {
  const { data } = await decode(buf, maxPixels)
    .resize({ width: 300, height: 300, fit: 'inside' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const counts = new Array<number>(256).fill(0);
  for (const v of data) counts[v]++;
  const at = (share: number): number => {
    let seen = 0;
    for (let v = 0; v < 256; v++) if ((seen += counts[v]) > share * data.length) return v;
    return 255;
  };
  return [at(0.01), at(0.99)];
}
