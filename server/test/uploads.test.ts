/*
 * Checks that an upload is judged by its bytes and that a refused one leaves nothing behind. Small
 * hand-made buffers go straight to sniff first, then the same buffers travel through the two HTTP
 * routes as multipart bodies built by send. After most refusals the tests look in the upload
 * directory, and in some cases in the uploads table too. The directory is polled because cleanup
 * may finish after the answer has gone out.
 */
import { readdirSync, rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { findOwnUploads, sniff, UPLOAD_LIMITS } from '../src/uploads';
import { multipart, PNG, signIn, useServer } from './helpers';

const IMAGE = '/api/v1/5d5fa8984f0c2';
const VIDEO = '/api/v1/5fc615f7da92b';

/**
 * With a four-character brand the buffer is 4 + 8 + 12 = 24 bytes, the 0x18 written at its start.
 * That is why 'qt  ' keeps its two trailing spaces.
 */
const ftyp = (brand: string) => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from(`ftyp${brand}`), Buffer.alloc(12)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(16)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(10)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(8)]);
/**
 * The Matroska sample that must be refused opens with the same four bytes, so those alone cannot
 * settle the type.
 */
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84]), Buffer.from('webm'), Buffer.alloc(8)]);

describe('content sniffing', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['GIF', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
    ['MP4', ftyp('isom'), 'mp4'],
    ['MOV', ftyp('qt  '), 'mov'],
    ['WebM', WEBM, 'webm'],
  ])('knows %s by its bytes', (_, bytes, ext) => {
    expect(sniff(bytes)?.ext).toBe(ext);
  });

  it.each([
    ['text', Buffer.from('<svg onload="alert(1)"></svg>')],
    ['a HEIC picture (ftyp, not video)', ftyp('heic')],
    ['Matroska that is not WebM', Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.from('matroska')])],
    ['a truncated PNG signature', PNG.subarray(0, 4)],
  ])('knows nothing in %s', (_, bytes) => {
    expect(sniff(bytes)).toBeNull();
  });
});

describe('uploads', () => {
  const t = useServer();
  // Without a token the header is left out altogether, not sent blank. The session test needs that
  // difference: no token answers -201, an unknown one -202.
  const send = (url: string, file: Buffer, opts: Parameters<typeof multipart>[1] = {}, token?: string) => {
    const { payload, headers } = multipart(file, opts);
    return t.app.inject({ method: 'POST', url, payload, headers: token ? { ...headers, token } : headers });
  };
  const leftovers = () => readdirSync(t.settings.uploadDir);

  it('keeps a real PNG, answers {id, path}, and serves it at the path', async () => {
    const token = signIn(t.app, 7);
    // Name and type both claim JPEG while the bytes are PNG, and the stored path must end in .png.
    const r = await send(IMAGE, PNG, { filename: 'photo.jpeg', type: 'image/jpeg' }, token);
    const body = r.json();
    expect(body).toMatchObject({ code: 1, data: { id: expect.any(Number), path: expect.stringMatching(/^\/upload\/[0-9a-f]{32}\.png$/) } });
    const served = await t.app.inject({ method: 'GET', url: body.data.path });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG)).toBe(true);
    expect(findOwnUploads(t.app.db, 7, [body.data.id]).map((u) => u.id)).toEqual([body.data.id]);
    // Another member asking for the same id gets an empty list, not an error.
    expect(findOwnUploads(t.app.db, 1, [body.data.id])).toEqual([]);
  });

  it('takes the file from any single field name', async () => {
    const r = await send(IMAGE, GIF, { field: 'image', filename: 'x.gif', type: 'image/gif' }, signIn(t.app, 1));
    expect(r.json().data.path).toMatch(/\.gif$/);
  });

  // These go out named clip.png with type image/png, so only the bytes can be the reason for the
  // refusal.
  it.each([
    ['a text file named .png', IMAGE, Buffer.from('hello, not a picture'), '请上传图片文件'],
    ['an empty file', IMAGE, Buffer.alloc(0), '请上传图片文件'],
    ['a video on the picture upload', IMAGE, ftyp('isom'), '请上传图片文件'],
    ['a picture on the video upload', VIDEO, PNG, '请上传视频文件'],
  ])('refuses %s and keeps nothing', async (_, url, file, msg) => {
    const r = await send(url, file, { filename: 'clip.png', type: 'image/png' }, signIn(t.app, 1));
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ code: 0, msg, data: null });
    // the handler removes its part file as it ends, which may be just after the answer
    await expect.poll(leftovers).toEqual([]);
    // An earlier test keeps an upload, so a count of zero relies on this test starting with an
    // empty table.
    expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 });
  });

  it('refuses a picture over 10 MB and keeps nothing', async () => {
    // The real signature in front gets the file past the type check. Its size is the limit plus
    // the length of PNG, so size is what refuses it.
    const big = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMITS.image)]);
    const r = await send(IMAGE, big, {}, signIn(t.app, 1));
    expect(r.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/^文件过大/) });
    await expect.poll(leftovers).toEqual([]);
  });

  it('keeps a video of each kind on the video upload', async () => {
    const token = signIn(t.app, 12);
    for (const [file, ext] of [[ftyp('mp42'), 'mp4'], [ftyp('qt  '), 'mov'], [WEBM, 'webm']] as const) {
      const r = await send(VIDEO, file, { filename: 'v.bin', type: 'application/octet-stream' }, token);
      expect(r.json().data.path).toMatch(new RegExp(`\\.${ext}$`));
    }
  });

  it('asks for a session first', async () => {
    expect((await send(IMAGE, PNG)).json()).toMatchObject({ code: -201 });
    expect((await send(VIDEO, WEBM, {}, 'unknown')).json()).toMatchObject({ code: -202 });
    await expect.poll(leftovers).toEqual([]);
  });

  it('answers HTTP 400 to a multipart body that breaks off, and keeps nothing', async () => {
    const { payload, headers } = multipart(PNG);
    // Losing the last 20 bytes breaks the closing boundary, so the parser meets the end of the
    // body inside the file part.
    const cut = payload.subarray(0, payload.length - 20);
    const r = await t.app.inject({ method: 'POST', url: IMAGE, payload: cut, headers: { ...headers, token: signIn(t.app, 1) } });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ code: 0 });
    await expect.poll(leftovers).toEqual([]);
    expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 });
  });

  it('answers a failing disk with a fault, not as a bad request', async () => {
    // With the directory gone the file cannot be written. The request itself is well formed, so
    // 500 is expected and not the 400 of the broken body above.
    rmSync(t.settings.uploadDir, { recursive: true });
    const r = await send(IMAGE, PNG, {}, signIn(t.app, 1));
    expect(r.statusCode).toBe(500);
  });

  it('refuses a request that is not multipart', async () => {
    const r = await t.app.inject({ method: 'POST', url: IMAGE, payload: { file: 'x' }, headers: { token: signIn(t.app, 1) } });
    expect(r.json()).toMatchObject({ code: 0, msg: '请上传图片文件' });
  });
});
