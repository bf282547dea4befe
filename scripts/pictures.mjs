// Renders every picture of pictures/manifest.json from its drawing into app/public.
//   npm run pictures            render and write what changed
//   npm run pictures -- --check only compare with the files on disk; exit 1 when any differs
import { createRequire } from 'node:module';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { deflateSync } from 'node:zlib';
import { registry } from '../pictures/registry.mjs';
import { encodeJpeg } from '../pictures/jpeg.mjs';

/**
 * An ES module has no `require` of its own.
 */
const require = createRequire(import.meta.url);
const { Resvg } = require('@resvg/resvg-js');

const root = new URL('..', import.meta.url).pathname;
const publicDir = join(root, 'app/public');
const manifest = JSON.parse(readFileSync(join(root, 'pictures/manifest.json'), 'utf8')).pictures;
const checkOnly = process.argv.includes('--check');

// Text on pictures is set in Noto Sans CJK; system fonts stay out so every machine renders alike.
const FONT_FILES = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
];
/**
 * With system fonts switched off, text has no other font to fall back on, so the script stops
 * before drawing. fail() can be called ahead of its definition because function declarations are
 * hoisted.
 */
const missingFonts = FONT_FILES.filter((f) => !existsSync(f));
if (missingFonts.length) fail(`fonts missing (install fonts-noto-cjk): ${missingFonts.join(', ')}`);

/**
 * Manifest and registry must name exactly the same paths; a difference in either direction ends
 * the script before anything is written.
 */
const listed = new Set(manifest.map((p) => p.path));
const drawn = new Set(Object.keys(registry));
const undrawn = [...listed].filter((p) => !drawn.has(p));
const unlisted = [...drawn].filter((p) => !listed.has(p));
if (undrawn.length) fail(`no drawing for: ${undrawn.join(', ')}`);
if (unlisted.length) fail(`drawn but not in the manifest: ${unlisted.join(', ')}`);

function fail(message) {
  console.error(`pictures: ${message}`);
  process.exit(1);
}

/** The renderer hands out premultiplied RGBA; PNG and the JPEG encoder want straight alpha. */
function straight(pixels) {
  // Works on a copy, so the renderer's pixels stay as they were.
  const out = Buffer.from(pixels);
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3];
    // Alpha 0 would divide by zero, and at 255 both forms are equal.
    if (a === 0 || a === 255) continue;
    // With alpha 128, a stored 64 becomes 64 * 255 / 128 = 127.5, rounded to 128.
    for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.round((out[i + c] * 255) / a));
  }
  return out;
}

function render(svg, width) {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false, fontFiles: FONT_FILES, defaultFontFamily: 'Noto Sans CJK SC' },
    shapeRendering: 2,
    textRendering: 1,
  }).render();
}

/** PNG with per-row adaptive filters and maximum deflate: about a third smaller than the renderer's own. */
function encodePng(rgba, width, height) {
  const stride = width * 4;
  // Each row is preceded by one byte naming its filter: a width of 10 takes 41 bytes per row.
  const raw = Buffer.alloc((stride + 1) * height);
  // PNG treats the row above the first one as all zeros.
  const prev = Buffer.alloc(stride);
  const cand = [0, 1, 2, 3, 4].map(() => Buffer.alloc(stride));
  for (let y = 0; y < height; y++) {
    const row = rgba.subarray(y * stride, (y + 1) * stride);
    const up = y ? rgba.subarray((y - 1) * stride, y * stride) : prev;
    let best = 0;
    let bestScore = Infinity;
    // Tries the five PNG filters on the row and keeps the one with the smallest sum of absolute
    // differences, a usual estimate of what deflates best.
    for (let f = 0; f < 5; f++) {
      const out = cand[f];
      let score = 0;
      for (let i = 0; i < stride; i++) {
        // Neighbours are taken 4 bytes back, so a channel is predicted from the same channel of
        // the pixel to the left; outside the picture they count as 0.
        const a = i >= 4 ? row[i - 4] : 0;
        const b = up[i];
        const c = i >= 4 ? up[i - 4] : 0;
        let pred = 0;
        if (f === 1) pred = a;
        else if (f === 2) pred = b;
        else if (f === 3) pred = (a + b) >> 1;
        else if (f === 4) {
          // The Paeth predictor: the neighbour closest to a + b - c wins. For a = 50, b = 60, c =
          // 55 the estimate is 55, so c is taken. Ties must go to a, then b, as decoders do the
          // same.
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        // Differences wrap modulo 256: 3 - 5 is stored as 254 and scored as 2, its distance from
        // zero.
        const v = (row[i] - pred) & 0xff;
        out[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
      }
    }
    raw[y * (stride + 1)] = best;
    cand[best].copy(raw, y * (stride + 1) + 1);
  }
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    // The checksum covers type and data but not the length.
    crc.writeUInt32BE(crc32(td));
    return Buffer.concat([len, td, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // 8 bits per channel, colour type RGBA, standard compression and filtering, no interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Being a const, the table must be set up before the drawing loop below first calls encodePng.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number; the shift makes it unsigned, as writeUInt32BE refuses negative
  // values.
  return (c ^ 0xffffffff) >>> 0;
}

/** Decodes the JPEG back through the renderer and measures how close it stays to the source pixels. */
function jpegPsnr(jpeg, rgba, width, height) {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<image width="${width}" height="${height}" href="data:image/jpeg;base64,${jpeg.toString('base64')}"/></svg>`;
  const back = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
  // A size mismatch counts as 0 dB, which fails the caller's limit.
  if (back.width !== width || back.height !== height) return 0;
  const px = back.pixels;
  let err = 0;
  let n = 0;
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3] / 255;
    for (let c = 0; c < 3; c++) {
      // The source is blended over white first, so a fully transparent pixel is expected to be 255
      // in each channel.
      const want = rgba[i + c] * a + 255 * (1 - a);
      const d = want - px[i + c];
      err += d * d;
      n++;
    }
  }
  return 10 * Math.log10((255 * 255) / (err / n || 1e-9));
}

let written = 0;
let stale = 0;
let bytes = 0;
for (const { path, width, height } of manifest) {
  const img = render(registry[path](), width);
  // Only the width is imposed on the renderer; the height follows from the drawing's proportions
  // and can therefore disagree with the manifest.
  if (img.width !== width || img.height !== height) {
    fail(`${path}: drawn ${img.width}x${img.height}, manifest says ${width}x${height}`);
  }
  const pixels = straight(img.pixels);
  let data;
  if (path.endsWith('.jpg')) {
    data = encodeJpeg(pixels, width, height, 88);
    const psnr = jpegPsnr(data, pixels, width, height);
    if (psnr < 32) fail(`${path}: JPEG check failed (PSNR ${psnr.toFixed(1)} dB)`);
  } else {
    data = encodePng(pixels, width, height);
  }
  bytes += data.length;
  const file = join(publicDir, path);
  // Unchanged pictures are not rewritten, which keeps their modification time; start.mjs compares
  // those times with the build and would rebuild the app otherwise.
  const same = existsSync(file) && readFileSync(file).equals(data);
  if (same) continue;
  // Check mode goes through all pictures and fails only at the end, so one run lists each outdated
  // path.
  if (checkOnly) {
    console.error(`out of date: ${path}`);
    stale++;
    continue;
  }
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  written++;
}

// Pictures on disk that the manifest no longer names are reported, not deleted.
const known = new Set(manifest.map((p) => join(publicDir, p.path)));
const strays = [];
for (const top of ['static', 'pages', 'components']) {
  const walk = (dir) => {
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.(png|jpe?g)$/i.test(name) && !known.has(full)) strays.push(relative(publicDir, full));
    }
  };
  walk(join(publicDir, top));
}
// Only a warning: strays do not change the exit code, not even with --check.
if (strays.length) console.warn(`not in the manifest: ${strays.join(', ')}`);

if (checkOnly) {
  if (stale) fail(`${stale} picture(s) differ from their drawing; run npm run pictures`);
  console.log(`pictures: ${manifest.length} up to date`);
} else {
  console.log(`pictures: ${manifest.length} drawn, ${written} written, ${(bytes / 1024).toFixed(0)} KB in all`);
}
