import sharp from 'sharp';
import { HttpError } from '../util';
import { prepareImage } from './image';

const LIMITS = { maxBytes: 200_000, maxPixels: 4_000_000 };

function solid(width: number, height: number, fmt: 'png' | 'jpeg' = 'png'): Promise<Buffer> {
  const img = sharp({ create: { width, height, channels: 3, background: '#ffffff' } });
  return (fmt === 'png' ? img.png() : img.jpeg()).toBuffer();
}

async function refusal(buf: Buffer): Promise<HttpError> {
  const err = await prepareImage(buf, LIMITS).then(
    () => null,
    (e: unknown) => e,
  );
  if (!(err instanceof HttpError)) throw new Error(`expected a refusal, got ${String(err)}`);
  return err;
}

describe('prepareImage', () => {
  it.each([
    ['empty', async () => Buffer.alloc(0), 400, 'Fichier vide.'],
    [
      'over the byte limit',
      async () => Buffer.alloc(200_001, 0xff),
      413,
      'Image trop volumineuse (0 Mo au plus).',
    ],
    [
      'over the pixel limit, though small in bytes',
      () => solid(2100, 2000),
      413,
      'Image trop grande (4 mégapixels au plus).',
    ],
    [
      'a PDF',
      async () => Buffer.from('%PDF-1.7\n%âãÏÓ\n'),
      415,
      "Le fichier envoyé n'est pas une photo (JPEG ou PNG attendu).",
    ],
    [
      'text',
      async () => Buffer.from('bonjour'),
      415,
      "Le fichier envoyé n'est pas une photo (JPEG ou PNG attendu).",
    ],
    [
      'a JPEG start followed by noise',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(500, 7)]),
      422,
      'Image illisible : le fichier est endommagé ou incomplet.',
    ],
    [
      'a JPEG cut in half',
      async () => (await solid(800, 600, 'jpeg')).subarray(0, 400),
      422,
      'Image illisible : le fichier est endommagé ou incomplet.',
    ],
  ])('refuses %s', async (_, make, status, message) => {
    const err = await refusal(await make());
    expect([err.statusCode, err.message]).toEqual([status, message]);
  });

  it('turns a sideways phone photo upright from its EXIF orientation', async () => {
    // 1000 × 600 pixels stored; orientation 6 means they show as 600 × 1000.
    const photo = await sharp({ create: { width: 1000, height: 600, channels: 3, background: '#ffffff' } })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const out = await sharp(await prepareImage(photo, LIMITS)).metadata();
    expect(out.height).toBeGreaterThan(out.width ?? Infinity);
  });

  it('puts a transparent picture on white, not black, and greys it', async () => {
    const clear = await sharp({
      create: { width: 300, height: 400, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .png()
      .toBuffer();
    const prepared = await prepareImage(clear, LIMITS);
    expect((await sharp(prepared).metadata()).channels).toBe(1);
    const { data } = await sharp(prepared).raw().toBuffer({ resolveWithObject: true });
    expect(data[0]).toBe(255);
  });

  it.each([
    [500, 375, 1000],
    [1600, 1200, 2400],
    [4032, 3024, 2400],
  ])('brings a %i × %i picture to a long side of %i', async (w, h, side) => {
    const out = await sharp(
      await prepareImage(await solid(w, h, 'jpeg'), { maxBytes: 1e7, maxPixels: 1.3e7 }),
    ).metadata();
    expect(Math.max(out.width ?? 0, out.height ?? 0)).toBe(side);
  });
});
