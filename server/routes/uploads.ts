/**
 * `/uploads/…` when files are kept in the database: the same addresses,
 * headers and caching as the static files served from disk, for any
 * instance whichever one stored the file.
 */
import type { FastifyPluginAsync } from 'fastify';
import { isStoredName, type FileStore } from '../files';

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
};

export const storedUploadRoutes: FastifyPluginAsync<{ files: FileStore }> = async (app, { files }) => {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const { name } = req.params;
    // Unknown names fall to the not-found handler, as a missing static file does.
    const body = isStoredName('uploads', name) ? await files.read('uploads', name) : null;
    if (!body) return reply.callNotFound();
    // The name is random and new for each file: its bytes never change, so the name is the validator.
    const etag = `"${name.slice(0, 32)}"`;
    reply
      .header('Content-Type', TYPES[name.slice(name.lastIndexOf('.') + 1)])
      .header('ETag', etag)
      .header('Accept-Ranges', 'none')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable');
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.send(body);
  });
};
