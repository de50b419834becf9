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
    return await sharp(buf, { limitInputPixels: limits.maxPixels, failOn: 'error' })
      .rotate()
      .flatten({ background: '#ffffff' })
      .greyscale()
      .toColourspace('b-w')
      .resize(box)
      .normalise()
      .png({ compressionLevel: 1 })
      .toBuffer();
  } catch {
    throw unreadable();
  }
}
