import compress from '@fastify/compress';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/**
 * Text worth compressing: JSON, HTML, scripts, SVG, fonts. Photos, PNG and PDF
 * (uploads and documents) are already compressed and go out as they are.
 */
const COMPRESSIBLE =
  /^(?:text\/[\w.+-]+|application\/(?:[\w.-]+\+)?(?:json|javascript|xml)|image\/svg\+xml|font\/(?:ttf|otf))\s*(?:;|$)/i;

export const isCompressible = (contentType: string) => COMPRESSIBLE.test(contentType);

/** The encodings answers are given in, the client's preference deciding between them. */
export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];
/** Smaller answers go out as they are: the headers would cost more than the saving. */
export const COMPRESS_THRESHOLD = 1024;
// Levels that cost little CPU (the web app's files are compressed harder once, at build time).
// Brotli 3 makes the JSON lists as small as 4 does, in a third of the time; gzip 3 makes
// them smaller than 5 does (the lease list of 300 leases: 19.0 against 19.5 kB), in a third too.
const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 3 } };
const ZLIB_OPTIONS = { level: 3 };

/** The encoding an answer of `size` bytes gets for this request, as the compression plugin picks it. */
export function encodingFor(req: FastifyRequest, size: number): Encoding | null {
  if (size < COMPRESS_THRESHOLD || req.headers['x-no-compression'] !== undefined) return null;
  const header = req.headers['accept-encoding'];
  if (!header) return null;
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [...ENCODINGS]);
  return chosen === 'br' || chosen === 'gzip' ? chosen : null;
}

/** The largest answer the compression plugin compresses in one synchronous call. */
export const SYNC_COMPRESS_MAX = 64 * 1024;

/**
 * `body` compressed as the compression plugin does it: a small one in one
 * synchronous call, a large one on libuv's threads, so that the event loop
 * serves other requests meanwhile (brotli takes ~4 ms for a 300-lease list).
 */
export function compressBody(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (body.length <= SYNC_COMPRESS_MAX)
    return Promise.resolve(
      encoding === 'br' ? zlib.brotliCompressSync(body, BROTLI_OPTIONS) : zlib.gzipSync(body, ZLIB_OPTIONS),
    );
  return encoding === 'br' ? brotliAsync(body, BROTLI_OPTIONS) : gzipAsync(body, ZLIB_OPTIONS);
}

const brotliAsync = promisify(zlib.brotliCompress);
const gzipAsync = promisify<zlib.InputType, zlib.ZlibOptions, Buffer>(zlib.gzip);

/**
 * Answers over 1 KB compressed as the client's Accept-Encoding allows. Only
 * routes registered after this compress their answers.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: [...ENCODINGS],
    threshold: COMPRESS_THRESHOLD,
    // Up to 64 KB (a statement, most lists) in one synchronous call, well under a millisecond:
    // the stream path's set-up costs more than the compression itself at that size. Larger
    // answers (the lease list of a big owner) go through a stream, off the event loop.
    syncThreshold: SYNC_COMPRESS_MAX,
    customTypes: isCompressible,
    brotliOptions: BROTLI_OPTIONS,
    zlibOptions: ZLIB_OPTIONS,
    // Request bodies are never accepted compressed.
    globalDecompression: false,
  });
}
