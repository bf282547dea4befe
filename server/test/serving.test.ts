// Serving the built app: precompressed copies by Accept-Encoding, cache lifetimes by kind of file,
// validators, and compression of larger operation replies.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { operations } from '../src/operations/index';
import { ok, type Operation } from '../src/operations/reply';
import { multipart, PNG, signIn, useServer } from './helpers';

/**
 * Three characters repeated 400 times make 1200 characters, or 3600 bytes in UTF-8. That is long
 * enough to be worth compressing, and text outside ASCII would show a copy decoded wrongly.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('你好，'.repeat(400))};\n`;
/**
 * The script address is relative, so one shell works under every root. The 2000 spaces only add
 * size.
 */
const SHELL = `<!doctype html><title>Quillmar</title><script type="module" src="./assets/index-Ab12Cd34.js"></script>${' '.repeat(2000)}`;

/** A build as `npm run build` lays it out: hashed assets and the shell, each with its .br and .gz. */
function writeBuild(appDir: string): void {
  const files: Record<string, string> = { 'assets/index-Ab12Cd34.js': SCRIPT, 'index.html': SHELL };
  for (const [name, text] of Object.entries(files)) {
    // All three copies come from the same text, so whichever one the server picks has to decode to
    // the same content.
    const path = join(appDir, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
    writeFileSync(`${path}.br`, brotliCompressSync(text));
    writeFileSync(`${path}.gz`, gzipSync(text));
  }
  mkdirSync(join(appDir, 'static/images'), { recursive: true });
  // The picture gets no .br or .gz beside it, unlike the files above.
  writeFileSync(join(appDir, 'static/images/12.png'), PNG);
}

/**
 * Undoes each encoding the table below can expect; none hands the bytes back as they are.
 */
const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };

/**
 * Each entry takes more than 60 bytes as JSON, so 200 of them come to over 12 KB, far above the 1
 * KB at which replies are compressed.
 */
const big = Array.from({ length: 200 }, (_, i) => ({ id: i, goods_name: `商品 ${i}`, thumb: `/static/images/${i % 60}.png` }));
/**
 * The real operations stay in the list because the upload test needs them. The two added ones work
 * without a session, so they can be called without a token.
 */
const testOperations: Operation[] = [
  ...operations,
  { name: 'bigList', path: '0000000000001', method: 'POST', auth: false, handler: () => ok(big) },
  { name: 'smallReply', path: '0000000000002', method: 'POST', auth: false, handler: () => ok({ n: 1 }) },
];

describe('the built app, compressed and cached', () => {
  const t = useServer({ build: { operations: testOperations } });

  // When both are allowed, br wins over gzip. In the third row q=0 forbids br although it is
  // named, so a search for the letters br alone would choose wrongly.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ])('a hashed asset asked with Accept-Encoding "%s" comes as %s, cached for good', async (accept, encoding) => {
    writeBuild(t.settings.appDir);
    for (const root of ['/', '/h5/', '/h5_share/']) {
      // The row with the empty value sends no Accept-Encoding header at all.
      const r = await t.app.inject({ url: `${root}assets/index-Ab12Cd34.js`, headers: accept ? { 'accept-encoding': accept } : {} });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
      expect(r.headers['content-type']).toMatch(/javascript/);
      // Expected on the uncompressed answer too; otherwise a shared cache could hand a brotli copy
      // to a client that cannot read it.
      expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
      // 31536000 seconds are 365 days. Such a lifetime works only because the file name carries a
      // hash: changed content gets a new name.
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decode[encoding](r.rawPayload).toString()).toBe(SCRIPT);
    }
  });

  it('answers the shell with no-cache and a validator at every root, and 304 to a browser that has it', async () => {
    writeBuild(t.settings.appDir);
    for (const url of ['/', '/h5/', '/h5_share/']) {
      const r = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(r.statusCode).toBe(200);
      // no-cache lets the browser keep the shell but makes it ask each time. The shell names the
      // hashed assets, so an old copy would go on pointing to the previous build.
      expect(r.headers['cache-control']).toBe('no-cache');
      expect(r.headers['content-encoding']).toBe('br');
      expect(r.headers['content-type']).toMatch(/^text\/html/);
      expect(brotliDecompressSync(r.rawPayload).toString()).toBe(SHELL);
      const etag = r.headers.etag;
      expect(etag).toBeTruthy();
      // Asks with the same Accept-Encoding as before, so the etag is compared with the copy it
      // came from.
      const again = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip', 'if-none-match': String(etag) } });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    }
    // the file by its own name too
    expect((await t.app.inject({ url: '/index.html' })).headers['cache-control']).toBe('no-cache');
  });

  it('gives pictures and uploads a validator and a week of cache', async () => {
    writeBuild(t.settings.appDir);
    const token = signIn(t.app, 1);
    const { payload, headers } = multipart(PNG);
    const upload = (await t.app.inject({ method: 'POST', url: '/api/v1/5d5fa8984f0c2', payload, headers: { ...headers, token } })).json();
    for (const url of ['/static/images/12.png', '/h5/static/images/12.png', upload.data.path as string]) {
      const r = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(r.statusCode, url).toBe(200);
      // 604800 seconds are 7 × 86400, one week. These names carry no hash, so the copy must run
      // out at some point.
      expect(r.headers['cache-control']).toBe('public, max-age=604800');
      expect(r.headers.etag ?? r.headers['last-modified']).toBeTruthy();
      // The client accepts br and gzip, yet the picture comes unencoded and byte for byte the
      // same.
      expect(r.headers['content-encoding']).toBeUndefined();
      expect(r.rawPayload.equals(PNG)).toBe(true);
      const again = await t.app.inject({ url, headers: { 'if-none-match': String(r.headers.etag) } });
      expect(again.statusCode).toBe(304);
    }
  });

  it('compresses an operation reply above 1 KB and leaves a small one as it is', async () => {
    const asked = (path: string, accept: string) =>
      t.app.inject({ method: 'POST', url: `/api/v1/${path}`, payload: {}, headers: { 'accept-encoding': accept } });
    const large = await asked('0000000000001', 'br, gzip');
    expect(large.headers['content-encoding']).toBe('br');
    expect(String(large.headers.vary)).toMatch(/accept-encoding/i);
    expect(JSON.parse(brotliDecompressSync(large.rawPayload).toString())).toEqual({ code: 1, msg: '操作成功', data: big });
    const gz = await asked('0000000000001', 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(gz.rawPayload).toString()).data).toEqual(big);
    // The reply is just as large as before, but identity asks for no encoding, so size alone must
    // not trigger compression.
    const plain = await asked('0000000000001', 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().data).toEqual(big);

    // The same header that gave br above, on a reply of under 50 bytes: here the size decides.
    const small = await asked('0000000000002', 'br, gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ code: 1, msg: '操作成功', data: { n: 1 } });
  });
});
