import http from 'node:http';
import zlib from 'node:zlib';
import Fastify from 'fastify';
import { SYNC_COMPRESS_MAX, compressBody, registerCompression, type Encoding } from './compression';

const decode: Record<Encoding, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
};

describe('compressBody', () => {
  // A list's JSON: small enough for the plugin's synchronous call, and large enough for its stream.
  const json = (bytes: number) =>
    Buffer.from(
      JSON.stringify(
        Array.from({ length: Math.ceil(bytes / 60) }, (_, i) => ({ id: i, name: `Lot ${i}`, city: 'Paris' })),
      ),
    );

  it.each<[Encoding, number]>([
    ['br', 2_000],
    ['gzip', 2_000],
    ['br', SYNC_COMPRESS_MAX * 4],
    ['gzip', SYNC_COMPRESS_MAX * 4],
  ])(
    'writes %s that decodes to the body of %d bytes, as the compression plugin sends it',
    async (encoding, size) => {
      const body = json(size);
      const compressed = await compressBody(body, encoding);
      expect(decode[encoding](compressed).equals(body)).toBe(true);
      // The plugin's own answer for the same body, sync or streamed: the same bytes.
      const app = Fastify();
      await registerCompression(app);
      app.get('/', (_req, reply) => reply.type('application/json').send(body));
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as { port: number };
      const res = await new Promise<{ headers: http.IncomingHttpHeaders; raw: Buffer }>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port, path: '/', headers: { 'accept-encoding': encoding } }, (r) => {
            const chunks: Buffer[] = [];
            r.on('data', (c: Buffer) => chunks.push(c));
            r.on('end', () => resolve({ headers: r.headers, raw: Buffer.concat(chunks) }));
          })
          .on('error', reject);
      });
      await app.close();
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.raw.equals(compressed)).toBe(true);
    },
  );
});
