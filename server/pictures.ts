/**
 * Uploaded pictures are decoded before they are kept: a file that does not
 * decode, or whose size exceeds the pixel limit, is refused; one that does is
 * written again upright, without its metadata (EXIF, GPS position, XMP, ICC
 * comments), in its own format.
 */
import sharp from 'sharp';
import { HttpError } from './util';

export type PictureKind = 'jpeg' | 'png';

const unreadable = () =>
  new HttpError(422, 'Image illisible : le fichier est endommagé, incomplet ou n’est pas une photo.');

const tooLarge = (maxPixels: number) =>
  new HttpError(
    422,
    `Image trop grande : ${new Intl.NumberFormat('fr-FR').format(Math.floor(maxPixels / 1_000_000))} millions de pixels au plus.`,
  );

/** The picture as it will be stored: decoded within `maxPixels`, upright, metadata stripped. */
export async function preparePicture(buf: Buffer, kind: PictureKind, maxPixels: number): Promise<Buffer> {
  let width: number | undefined;
  let height: number | undefined;
  try {
    ({ width, height } = await sharp(buf, { limitInputPixels: false }).metadata());
  } catch {
    throw unreadable();
  }
  if (!width || !height) throw unreadable();
  // The header's size is checked before any pixel is decoded.
  if (width * height > maxPixels) throw tooLarge(maxPixels);
  try {
    // sharp writes no metadata unless asked to; `rotate()` applies the EXIF orientation first.
    const image = sharp(buf, { limitInputPixels: maxPixels, failOn: 'error' }).rotate();
    return await (kind === 'jpeg' ? image.jpeg({ quality: 90 }) : image.png()).toBuffer();
  } catch {
    throw unreadable();
  }
}
