// How the built app, the public pictures and the uploads are served: the build's precompressed
// copies (Brotli, gzip) picked by Accept-Encoding, cache lifetimes by kind of file, and
// compression of larger operation replies.
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { statSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join, normalize, relative, sep } from 'node:path';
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

/** The app's roots: the same build at each. */
const APP_ROOTS = /^\/(?:h5\/|h5_share\/)?/;
/** Pictures of the build that may have a WebP or AVIF copy beside them (name.png.webp). */
const PICTURE = /\.(?:png|jpe?g)$/i;
/** The copies, best first, by the type a browser names in Accept to take it. */
const COPIES = [
  { type: 'image/avif', ext: '.avif' },
  { type: 'image/webp', ext: '.webp' },
] as const;
/** Whether a copy is there is looked at again at most this often (a new build writes new ones). */
const COPY_RECHECK_MS = 2000;
const COPY_CACHE_LIMIT = 5000;

/**
 * Picks the picture format by Accept: the URL of a PNG or JPEG of the app is rewritten to its
 * AVIF or WebP copy when the browser names that type and the build wrote the copy. Only named
 * types count: "image/*" or "*\/*" says nothing about what a browser decodes.
 */
export function pictureFormats(settings: Settings) {
  const known = new Map<string, { at: number; there: boolean }>();
  const exists = (file: string, now: number) => {
    const hit = known.get(file);
    if (hit && now - hit.at < COPY_RECHECK_MS) return hit.there;
    let there = false;
    try {
      there = statSync(file).isFile();
    } catch {
      there = false;
    }
    if (known.size >= COPY_CACHE_LIMIT) known.clear();
    known.set(file, { at: now, there });
    return there;
  };

  /** The file of the build an app path stands for; null outside the build. */
  const fileOf = (path: string): string | null => {
    let inside: string;
    try {
      inside = decodeURIComponent(path.replace(APP_ROOTS, ''));
    } catch {
      return null;
    }
    const file = normalize(join(settings.appDir, inside));
    return file.startsWith(settings.appDir + sep) ? file : null;
  };

  /** Whether the picture at that app path has a copy in some format (its replies vary by Accept). */
  const hasCopies = (file: string, now = Date.now()) => COPIES.some((c) => exists(file + c.ext, now));

  function rewrite(req: IncomingMessage): string {
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    if (!PICTURE.test(path) || (req.method !== 'GET' && req.method !== 'HEAD') || path.startsWith('/upload/')) return url;
    const accept = String(req.headers.accept ?? '').toLowerCase();
    if (!accept.includes('image/')) return url;
    const file = fileOf(path);
    if (!file) return url;
    const now = Date.now();
    const named = (type: string) =>
      accept.split(',').some((part) => {
        const [name, ...params] = part.trim().split(';');
        return name.trim() === type && !params.some((p) => /^\s*q=0(?:\.0*)?\s*$/.test(p));
      });
    const copy = COPIES.find((c) => named(c.type) && exists(file + c.ext, now));
    return copy ? path + copy.ext + (q < 0 ? '' : url.slice(q)) : url;
  }

  return { rewrite, hasCopies };
}

export function registerServing(app: FastifyInstance, settings: Settings, formats = pictureFormats(settings)): void {
  // Compressible replies above the threshold, unless they already carry an encoding (the
  // precompressed files do). Request bodies are taken as sent: no inflating of uploads or JSON.
  app.register(fastifyCompress, { threshold: COMPRESS_THRESHOLD, globalDecompression: false, encodings: ['br', 'gzip'] });

  const appFiles = (reply: FastifyReply, path: string) => {
    appHeaders(reply, settings);
    reply.header('cache-control', appCachePolicy(relative(settings.appDir, path)));
    // a picture with copies, and the copies themselves, are chosen by Accept
    const original = path.replace(/\.(?:avif|webp)$/, '');
    if (PICTURE.test(original) && (original !== path || formats.hasCopies(path))) reply.header('vary', 'Accept');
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
