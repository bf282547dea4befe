import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import type { Plugin } from 'vite';
import { afterBuild } from './after-build';

// Writes a WebP (name.png.webp) and an AVIF (name.png.avif) copy beside every PNG and JPEG of
// the build, which the server sends to a browser that accepts them. A copy is kept only when it
// is smaller than what the browser would get otherwise and still looks the same: decoded again,
// it must stay within MIN_PSNR of the picture's pixels (and their transparency).
export const PICTURE_FILE = /\.(?:png|jpe?g)$/i;
export const MODERN_FORMATS = ['avif', 'webp'] as const;
export type ModernFormat = (typeof MODERN_FORMATS)[number];

const MIN_PSNR = 40;
/** Tried in order, the first that keeps MIN_PSNR is taken; lossless WebP as the last resort. */
const ATTEMPTS: Record<ModernFormat, ((s: Sharp) => Sharp)[]> = {
  webp: [(s) => s.webp({ quality: 90, effort: 6, smartSubsample: true }), (s) => s.webp({ lossless: true, effort: 6 })],
  avif: [(s) => s.avif({ quality: 70, effort: 4 }), (s) => s.avif({ quality: 85, effort: 4 })],
};
/** Changes with the settings above, so that copies kept from an earlier build are made anew. */
const RECIPE = `psnr${MIN_PSNR};webp:q90,lossless;avif:q70,q85;sharp${sharp.versions.sharp}`;
/** Copies already made, by the picture's content: a build only encodes what changed. */
const CACHE_DIR = resolve(import.meta.dirname, '../../node_modules/.cache/picture-formats');

/** Peak signal-to-noise ratio of two pictures of one size, over premultiplied RGBA. */
async function psnr(a: Buffer, b: Buffer): Promise<number> {
  const [x, y] = await Promise.all([a, b].map((p) => sharp(p).ensureAlpha().raw().toBuffer({ resolveWithObject: true })));
  if (x.info.width !== y.info.width || x.info.height !== y.info.height) return 0;
  let err = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    const ax = x.data[i + 3] / 255;
    const ay = y.data[i + 3] / 255;
    for (let c = 0; c < 3; c++) err += (x.data[i + c] * ax - y.data[i + c] * ay) ** 2;
    err += (x.data[i + 3] - y.data[i + 3]) ** 2;
  }
  const mse = err / x.data.length;
  return mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse);
}

/** The best-looking-enough copy in that format, or null when none keeps the pixels. */
async function encode(source: Buffer, format: ModernFormat): Promise<Buffer | null> {
  for (const attempt of ATTEMPTS[format]) {
    const out = await attempt(sharp(source)).toBuffer();
    if ((await psnr(source, out)) >= MIN_PSNR) return out;
  }
  return null;
}

/** The copies of one picture, from the cache when its content was seen before. */
async function copiesOf(source: Buffer): Promise<Record<ModernFormat, Buffer | null>> {
  const key = createHash('sha256').update(RECIPE).update(source).digest('hex');
  const cached = (format: ModernFormat) => join(CACHE_DIR, `${key}.${format}`);
  if (MODERN_FORMATS.every((f) => existsSync(cached(f)))) {
    const read = (f: ModernFormat) => {
      const b = readFileSync(cached(f));
      return b.length ? b : null; // an empty file: no copy in that format
    };
    return { avif: read('avif'), webp: read('webp') };
  }
  const [avif, webp] = await Promise.all([encode(source, 'avif'), encode(source, 'webp')]);
  mkdirSync(CACHE_DIR, { recursive: true });
  writeFileSync(cached('avif'), avif ?? '');
  writeFileSync(cached('webp'), webp ?? '');
  return { avif, webp };
}

function picturesIn(dir: string, found: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) picturesIn(path, found);
    else if (PICTURE_FILE.test(name)) found.push(path);
  }
  return found;
}

/** Writes the copies beside every picture under `dir`; answers how many were written. */
export async function writePictureFormats(dir: string): Promise<number> {
  const files = picturesIn(dir);
  let written = 0;
  let next = 0;
  const worker = async () => {
    while (next < files.length) {
      const file = files[next++];
      const source = readFileSync(file);
      const { avif, webp } = await copiesOf(source);
      // each copy must beat what the browser would get without it
      const webpKept = webp && webp.length < source.length ? webp : null;
      const avifKept = avif && avif.length < (webpKept ?? source).length ? avif : null;
      if (webpKept) writeFileSync(`${file}.webp`, webpKept);
      if (avifKept) writeFileSync(`${file}.avif`, avifKept);
      written += Number(Boolean(webpKept)) + Number(Boolean(avifKept));
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(8, availableParallelism() >> 1)) }, worker));
  return written;
}

export default function pictureFormats(): Plugin {
  return afterBuild('picture-formats', writePictureFormats);
}
