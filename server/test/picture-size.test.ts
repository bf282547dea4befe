// Picture sizes read from file headers, for the replies that let screens reserve picture boxes.
import { copyFileSync, mkdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { homePictures } from '../src/seed/home';
import { pictureSize, sizeFromHeader } from '../src/picture-size';
import { rootDir } from '../src/settings';
import { PNG, useServer } from './helpers';

/**
 * JPEG keeps its sizes high byte first, GIF and WebP low byte first. u16be(750) gives 0x02, 0xee,
 * while u16le(640) gives 0x80, 0x02.
 */
const u16be = (n: number) => [n >> 8, n & 0xff];
const u16le = (n: number) => [n & 0xff, n >> 8];
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];
/**
 * Both length fields stay zero, so these pictures need a reader that goes by the chunk name and
 * not by the stored lengths. The body starts at byte 20.
 */
const riff = (kind: string, body: number[]) => Buffer.from([...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP'), ...Buffer.from(kind), 0, 0, 0, 0, ...body]);

// A progressive JPEG whose frame header comes after metadata, a table and a fill byte.
const JPEG = Buffer.from([
  0xff, 0xd8,
  0xff, 0xe1, ...u16be(8), ...Buffer.from('Exif\0\0'),
  0xff, 0xc4, ...u16be(4), 0, 0,
  0xff, 0xff, 0xc2, ...u16be(11), 8, ...u16be(340), ...u16be(750), 3, 0, 0, 0, 0,
]);

describe('picture sizes from headers', () => {
  // VP8L and VP8X store each side minus one. For 600 by 300, VP8L packs 599 (0x257) and 299
  // (0x12b) into 14 bits each: 0x57, then 0x02 with the low two bits of 299 on top, 0xc2, then 299
  // >> 2 = 74.
  it.each([
    ['PNG', PNG, { width: 1, height: 1 }],
    ['a JPEG with metadata before its frame', JPEG, { width: 750, height: 340 }],
    ['the seeded banner JPEG', readFileSync(join(rootDir, 'app/public/static/images/42.jpg')), { width: 750, height: 340 }],
    ['GIF', Buffer.from([...Buffer.from('GIF89a'), ...u16le(320), ...u16le(200), 0, 0]), { width: 320, height: 200 }],
    ['lossy WebP', riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...u16le(640), ...u16le(480)]), { width: 640, height: 480 }],
    ['lossless WebP', riff('VP8L', [0x2f, (599 & 0xff), ((599 >> 8) & 0x3f) | ((299 & 0x03) << 6), (299 >> 2) & 0xff, (299 >> 10) & 0x0f]), { width: 600, height: 300 }],
    ['extended WebP', riff('VP8X', [0, 0, 0, 0, ...u24le(1079), ...u24le(1919)]), { width: 1080, height: 1920 }],
  ])('reads %s', (_name, bytes, size) => {
    expect(sizeFromHeader(bytes)).toEqual(size);
  });

  // The cut at 20 bytes falls right after the fill byte, before the 0xc2 that would name the
  // frame. In the next case the segment of length 4 ends at byte 8, where 0x12 stands instead of
  // the 0xff that must open a segment.
  it.each([
    ['text', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a JPEG cut off before its frame', JPEG.subarray(0, 20)],
    ['a JPEG whose segments lose their markers', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0x12, 0x34, 0, 0, 0, 0])],
    ['a PNG of zero width', Buffer.concat([PNG.subarray(0, 16), Buffer.alloc(4), PNG.subarray(20)])],
    ['nothing', Buffer.alloc(0)],
  ])('knows no size for %s', (_name, bytes) => {
    expect(sizeFromHeader(bytes)).toBeNull();
  });
});

describe('picture sizes of served files', () => {
  const t = useServer();

  it('reads pictures of the app and uploads, and nothing outside their folders', () => {
    mkdirSync(join(t.settings.appDir, 'static/images'), { recursive: true });
    mkdirSync(t.settings.uploadDir, { recursive: true });
    writeFileSync(join(t.settings.appDir, 'static/images/a.jpg'), JPEG);
    writeFileSync(join(t.settings.uploadDir, 'b.png'), PNG);
    writeFileSync(join(t.settings.dataDir, 'outside.png'), PNG);

    expect(pictureSize(t.settings, '/static/images/a.jpg')).toEqual({ width: 750, height: 340 });
    // The /h5 prefix and the query must both drop away before the address is mapped to a file.
    expect(pictureSize(t.settings, '/h5/static/images/a.jpg?v=2')).toEqual({ width: 750, height: 340 });
    expect(pictureSize(t.settings, '/upload/b.png')).toEqual({ width: 1, height: 1 });
    // %2f is a slash that appears only after decoding, and %E0%A4%A is a broken escape on which
    // decodeURIComponent throws, yet the answer has to be null and no exception. The address
    // doubles as the failure message.
    for (const address of ['/upload/../outside.png', '/upload/..%2foutside.png', '/../outside.png', '/static/missing.png', 'https://example.com/a.png', '//example.com/a.png', '/upload/%E0%A4%A', '']) {
      expect(pictureSize(t.settings, address), address).toBeNull();
    }
  });

  it('reads a picture again once it has been replaced', () => {
    const file = join(t.settings.uploadDir, 'c.jpg');
    mkdirSync(t.settings.uploadDir, { recursive: true });
    writeFileSync(file, PNG);
    // The time is passed in, so the test can step past the recheck interval without waiting.
    const now = Date.now();
    expect(pictureSize(t.settings, '/upload/c.jpg', now)).toEqual({ width: 1, height: 1 });
    writeFileSync(file, JPEG);
    // a new modification time, as a replaced file has
    const later = new Date(now + 5000);
    utimesSync(file, later, later);
    // looked at again only after a while, not on every request
    expect(pictureSize(t.settings, '/upload/c.jpg', now + 100)).toEqual({ width: 1, height: 1 });
    expect(pictureSize(t.settings, '/upload/c.jpg', now + 5000)).toEqual({ width: 750, height: 340 });
    rmSync(file);
    // Deleting the file must also end the remembered size at the next look.
    expect(pictureSize(t.settings, '/upload/c.jpg', now + 10000)).toBeNull();
  });

  it('home pictures name their sizes once the build holds them', async () => {
    const list = async () => (await t.app.inject({ method: 'POST', url: '/api/v1/61bc24c5a1dff', payload: {} })).json().data as Record<string, unknown>[];
    // no build yet: the rows as before, without sizes
    expect((await list()).every((r) => !('width' in r) && !('height' in r))).toBe(true);

    for (const p of homePictures) {
      const to = join(t.settings.appDir, p.thumb);
      mkdirSync(dirname(to), { recursive: true });
      copyFileSync(join(rootDir, 'app/public', p.thumb), to);
    }
    // This call follows the one without sizes with no time shifted, so an earlier absence of the
    // files must not linger.
    const rows = await list();
    expect(rows.map((r) => [r.thumb, r.width, r.height])).toEqual([
      ['/static/images/42.jpg', 750, 340],
      ['/static/images/22.png', 600, 600],
      ['/static/images/32.png', 600, 600],
      ['/static/images/33.png', 600, 600],
    ]);
  });
});
