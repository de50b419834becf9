import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import zlib from 'node:zlib';

/**
 * Text worth compressing: JSON, HTML, scripts, SVG, fonts. Photos, PNG and PDF
 * (uploads and documents) are already compressed and go out as they are.
 */
const COMPRESSIBLE =
  /^(?:text\/[\w.+-]+|application\/(?:[\w.-]+\+)?(?:json|javascript|xml)|image\/svg\+xml|font\/(?:ttf|otf))\s*(?:;|$)/i;

export const isCompressible = (contentType: string) => COMPRESSIBLE.test(contentType);

/**
 * Answers over 1 KB compressed as the client's Accept-Encoding allows, at levels
 * that cost little CPU (the web app's files are compressed harder once, at build
 * time). Only routes registered after this compress their answers.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Up to 64 KB (a statement, most lists) in one synchronous call, well under a millisecond:
    // the stream path's set-up costs more than the compression itself at that size. Larger
    // answers (the lease list of a big owner) go through a stream, off the event loop.
    syncThreshold: 64 * 1024,
    customTypes: isCompressible,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 5 },
    // Request bodies are never accepted compressed.
    globalDecompression: false,
  });
}
