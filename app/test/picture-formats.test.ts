// @vitest-environment node
// The build's WebP and AVIF copies of its pictures: written only where they are smaller than
// what a browser would get otherwise, the same size and the same look as the picture.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { writePictureFormats } from '../build/picture-formats';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A drawing such as the app's: soft gradients, a flat shape, transparent corners. */
function drawing(width: number, height: number): Promise<Buffer> {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="#f4ede2"/><stop offset="1" stop-color="#ab9c84"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" rx="24" fill="url(#g)"/><circle cx="${width / 2}" cy="${height / 2}" r="${height / 4}" fill="#2b2a28"/></svg>`;
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
}

async function meanError(a: Buffer, b: Buffer): Promise<number> {
  const [x, y] = await Promise.all([a, b].map((p) => sharp(p).ensureAlpha().raw().toBuffer()));
  let sum = 0;
  for (let i = 0; i < x.length; i++) sum += Math.abs(x[i] - y[i]);
  return sum / x.length;
}

describe('modern copies of the pictures', () => {
  it('writes smaller copies that look the same, and makes the same copies again', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quillmar-picture-formats-'));
    mkdirSync(join(dir, 'static/images'), { recursive: true });
    mkdirSync(join(dir, 'assets'), { recursive: true });
    const big = await drawing(600, 400);
    const tiny = await sharp({ create: { width: 1, height: 1, channels: 4, background: '#ffffff00' } }).png().toBuffer();
    writeFileSync(join(dir, 'static/images/22.png'), big);
    writeFileSync(join(dir, 'static/images/42.jpg'), await sharp(big).flatten({ background: '#ffffff' }).jpeg({ quality: 90 }).toBuffer());
    writeFileSync(join(dir, 'static/dot.png'), tiny);
    writeFileSync(join(dir, 'assets/index.js'), 'export {};');

    await writePictureFormats(dir);

    for (const name of ['static/images/22.png', 'static/images/42.jpg']) {
      const source = readFileSync(join(dir, name));
      const webp = readFileSync(join(dir, `${name}.webp`));
      expect(webp.length, name).toBeLessThan(source.length);
      expect(await sharp(webp).metadata(), name).toMatchObject({ format: 'webp', width: 600, height: 400 });
      expect(await meanError(source, webp), name).toBeLessThan(2);
      // an AVIF copy only where it beats the WebP one
      const avifFile = join(dir, `${name}.avif`);
      if (existsSync(avifFile)) {
        const avif = readFileSync(avifFile);
        expect(avif.length, name).toBeLessThan(webp.length);
        expect(await sharp(avif).metadata(), name).toMatchObject({ width: 600, height: 400 });
        expect(await meanError(source, avif), name).toBeLessThan(2);
      }
    }
    // however small the picture, a copy is there only when it is smaller still: a one-pixel
    // AVIF outweighs the PNG, so that one is dropped
    expect(existsSync(join(dir, 'static/dot.png.avif'))).toBe(false);
    const dotWebp = join(dir, 'static/dot.png.webp');
    if (existsSync(dotWebp)) expect(readFileSync(dotWebp).length).toBeLessThan(tiny.length);
    expect(existsSync(join(dir, 'assets/index.js.webp'))).toBe(false);

    const first = readFileSync(join(dir, 'static/images/22.png.webp'));
    rmSync(join(dir, 'static/images/22.png.webp'));
    await writePictureFormats(dir);
    expect(readFileSync(join(dir, 'static/images/22.png.webp')).equals(first)).toBe(true);
    // copies of copies are never made
    expect(existsSync(join(dir, 'static/images/22.png.webp.webp'))).toBe(false);
  }, 60_000);

  it('shrinks the app’s own home pictures in both formats', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quillmar-picture-formats-'));
    const publicImages = join(import.meta.dirname, '../public/static/images');
    // home's first two pictures: the banner (27 KB) and the first goods picture (19 KB)
    const pictures = [
      { name: '42.jpg', avifUnder: 10_000 },
      { name: '22.png', avifUnder: 4_500 },
    ];
    for (const { name } of pictures) copyFileSync(join(publicImages, name), join(dir, name));

    expect(await writePictureFormats(dir)).toBe(4);

    for (const { name, avifUnder } of pictures) {
      const source = readFileSync(join(dir, name));
      const { width, height } = await sharp(source).metadata();
      const webp = readFileSync(join(dir, `${name}.webp`));
      const avif = readFileSync(join(dir, `${name}.avif`));
      expect(webp.length, name).toBeLessThan(source.length / 2);
      expect(avif.length, name).toBeLessThan(webp.length);
      expect(avif.length, name).toBeLessThan(avifUnder);
      expect(await sharp(avif).metadata(), name).toMatchObject({ format: 'heif', width, height });
      expect(await meanError(source, avif), name).toBeLessThan(2);
    }
  }, 60_000);
});
