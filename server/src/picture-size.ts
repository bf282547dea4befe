// Pixel sizes of the pictures that replies name, read from the files' headers, so that a screen
// can reserve each picture's box before the picture arrives (no jump when it does).
import { closeSync, openSync, readSync, statSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import type { Settings } from './settings';

export interface PictureSize {
  width: number;
  height: number;
}

/** Enough for every header we read; a JPEG's frame header may follow up to 64 KB of metadata. */
const HEAD_BYTES = 128 * 1024;

function jpegSize(b: Buffer): PictureSize | null {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    // start-of-frame markers, not the tables that share their range (C4, C8, CC)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd9)) {
      i += 2;
      continue;
    }
    i += 2 + b.readUInt16BE(i + 2);
  }
  return null;
}

function webpSize(b: Buffer): PictureSize | null {
  const kind = b.toString('latin1', 12, 16);
  if (kind === 'VP8 ' && b.length >= 30) return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  if (kind === 'VP8L' && b.length >= 25) {
    return { width: 1 + (((b[22] & 0x3f) << 8) | b[21]), height: 1 + (((b[24] & 0x0f) << 10) | (b[23] << 2) | ((b[22] & 0xc0) >> 6)) };
  }
  if (kind === 'VP8X' && b.length >= 30) return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) };
  return null;
}

/** The size a PNG, JPEG, GIF or WebP header gives; null for anything else or a broken header. */
export function sizeFromHeader(b: Buffer): PictureSize | null {
  let size: PictureSize | null = null;
  if (b.length >= 24 && b.readUInt32BE(0) === 0x89504e47 && b.toString('latin1', 12, 16) === 'IHDR') {
    size = { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  } else if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) {
    size = jpegSize(b);
  } else if (b.length >= 10 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) {
    size = { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  } else if (b.length >= 16 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    size = webpSize(b);
  }
  return size && size.width > 0 && size.height > 0 ? size : null;
}

/** Sizes already read, by file; dropped whole when it grows past its bound. */
const known = new Map<string, { mtimeMs: number; checked: number; size: PictureSize | null }>();
const KNOWN_LIMIT = 5000;
/** A known file is looked at again (has it been replaced?) at most this often, not per request. */
const RECHECK_MS = 2000;

function readHead(file: string): Buffer {
  const fd = openSync(file, 'r');
  try {
    const buf = Buffer.alloc(HEAD_BYTES);
    return buf.subarray(0, readSync(fd, buf, 0, HEAD_BYTES, 0));
  } finally {
    closeSync(fd);
  }
}

/** The file an address of the app's pictures or of an upload stands for; null outside both. */
function fileOf(settings: Settings, address: string): string | null {
  const [root, rest] = address.startsWith('/upload/') ? [settings.uploadDir, address.slice(8)] : [settings.appDir, address.replace(/^\/(h5\/)?/, '')];
  if (!rest || /^[a-z]+:/i.test(address) || address.startsWith('//')) return null;
  const file = normalize(join(root, decodeURIComponent(rest.split(/[?#]/)[0])));
  return file.startsWith(root + sep) ? file : null;
}

/** The pixel size of a picture the mall serves ("/static/...", "/upload/..."); null when unknown. */
export function pictureSize(settings: Settings, address: string, now = Date.now()): PictureSize | null {
  let file: string | null;
  try {
    file = fileOf(settings, address);
  } catch {
    return null; // an address that does not decode names no file
  }
  if (!file) return null;
  const hit = known.get(file);
  if (hit && now - hit.checked < RECHECK_MS) return hit.size;
  let mtimeMs: number;
  try {
    mtimeMs = statSync(file).mtimeMs;
  } catch {
    known.delete(file);
    return null;
  }
  if (hit && hit.mtimeMs === mtimeMs) {
    hit.checked = now;
    return hit.size;
  }
  let size: PictureSize | null = null;
  try {
    size = sizeFromHeader(readHead(file));
  } catch {
    size = null;
  }
  if (known.size >= KNOWN_LIMIT) known.clear();
  known.set(file, { mtimeMs, checked: now, size });
  return size;
}
