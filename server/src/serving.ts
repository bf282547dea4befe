// How the built app, the public pictures and the uploads are served: the build's precompressed
// copies (Brotli, gzip) picked by Accept-Encoding, cache lifetimes by kind of file, and
// compression of larger operation replies.
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { relative, sep } from 'node:path';
import { appHeaders } from './headers';
import type { Settings } from './settings';

/** Content-hashed build files: a new build gives them new names, so they never change. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The app's shell: always revalidated (ETag / Last-Modified), so a new build is picked up at once. */
export const REVALIDATE = 'no-cache';
/** Pictures keep their names across builds and may be redrawn: a week, then revalidated. */
export const PICTURES = 'public, max-age=604800';

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/** The cache policy of a file of the built app, by its path inside the build. */
export function appCachePolicy(file: string): string {
  const inside = file.split(sep).join('/').replace(/\.(br|gz)$/, '');
  if (inside.startsWith('assets/')) return IMMUTABLE;
  if (inside.endsWith('.html')) return REVALIDATE;
  return PICTURES;
}

export function registerServing(app: FastifyInstance, settings: Settings): void {
  // Compressible replies above the threshold, unless they already carry an encoding (the
  // precompressed files do). Request bodies are taken as sent: no inflating of uploads or JSON.
  app.register(fastifyCompress, { threshold: COMPRESS_THRESHOLD, globalDecompression: false, encodings: ['br', 'gzip'] });

  const appFiles = (reply: FastifyReply, path: string) => {
    appHeaders(reply, settings);
    reply.header('cache-control', appCachePolicy(relative(settings.appDir, path)));
  };
  // The built app at the root and again at the share root; hash routing needs no fallback.
  const common = { root: settings.appDir, index: false, preCompressed: true, cacheControl: false, setHeaders: appFiles } as const;
  app.register(fastifyStatic, { ...common, prefix: '/' });
  app.register(fastifyStatic, { ...common, prefix: '/h5/', decorateReply: false });
  // Goods share links and their QR codes open here.
  app.register(fastifyStatic, { ...common, prefix: '/h5_share/', decorateReply: false });
  app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: '/upload/',
    index: false,
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply) => void reply.header('x-content-type-options', 'nosniff').header('cache-control', PICTURES),
  });
}
