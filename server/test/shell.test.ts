// The page as the server sends it: the build's index.html with home's picture list and a first
// paint of its column written in, agreeing with getHomePictureList, kept until the build or the
// list changes (and then a new ETag at once); pictures in WebP or AVIF by Accept.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { PNG, useServer, type TestServer } from './helpers';

/**
 * Two parts of this markup matter to the tests: the module script tag, whose src the server must
 * move into data-entry, and the empty app div, without which the page is sent as it stands.
 */
const INDEX = '<!doctype html><html><head><title>Quillmar</title><script type="module" src="./assets/index-Ab12.js"></script></head><body><div id="app"></div></body></html>';
const SCRIPT = '(function () {})();\n';

/**
 * Writes a small build into the app directory. Entries in files are spread last, so passing
 * index.html replaces INDEX while first-screen.js stays the default. Files from an earlier call
 * that are not named again are left in place.
 */
function writeBuild(appDir: string, files: Record<string, string | Buffer> = {}): void {
  const all = { 'index.html': INDEX, 'first-screen.js': SCRIPT, ...files };
  for (const [name, body] of Object.entries(all)) {
    // Names such as static/images/42.jpg need their folders first; recursive also keeps a second
    // call from failing on a folder that exists.
    mkdirSync(dirname(join(appDir, name)), { recursive: true });
    writeFileSync(join(appDir, name), body);
  }
}

/**
 * Fetches a page and reads the picture list back out of its JSON data block. A page without the
 * block gives list as undefined instead of throwing.
 */
async function page(t: TestServer, url = '/', headers: Record<string, string> = {}) {
  const r = await t.app.inject({ url, headers });
  const html = r.body;
  // The lazy group ends at the first closing script tag, as a browser would. A raw closing tag
  // inside a picture address would cut the JSON short and make JSON.parse throw.
  const data = /<script type="application\/json" id="home-pictures">(.*?)<\/script>/s.exec(html)?.[1];
  return { r, html, list: data === undefined ? undefined : (JSON.parse(data) as Record<string, unknown>[]) };
}

/**
 * Asks the API operation itself, so the tests compare the page with a live answer and not with a
 * copied list.
 */
const pictureList = async (t: TestServer) => (await t.app.inject({ method: 'POST', url: '/api/v1/61bc24c5a1dff' })).json().data as Record<string, unknown>[];

describe('the page with home written in', () => {
  const t = useServer();

  it('carries the picture list getHomePictureList answers, a first paint of the column and the preloads of the first pictures', async () => {
    // the last picture's file is missing: its size is unknown
    writeBuild(t.settings.appDir, { 'static/images/42.jpg': PNG, 'static/images/22.png': PNG, 'static/images/32.png': PNG });
    const answer = await pictureList(t);
    expect(answer.length).toBe(4);
    for (const root of ['/', '/h5/', '/h5_share/']) {
      const { r, html, list } = await page(t, root);
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toMatch(/^text\/html; charset=utf-8/);
      expect(list).toEqual(answer);
      // the column in the template, in the list's order, each picture's box reserved
      const template = /<template id="first-paint-template">(.*?)<\/template>/s.exec(html)?.[1] ?? '';
      // The second group keeps the attributes after src exactly as written, so the checks below
      // also fix their order and spacing.
      const pictures = [...template.matchAll(/<img class="home__picture" src="([^"]+)"([^>]*)>/g)];
      expect(pictures.map((m) => m[1])).toEqual(answer.map((row) => row.thumb));
      // PNG is a picture of one by one pixel. The fourth row has no file in this build, so its
      // width and height are absent from the answer.
      expect(answer.map((row) => [row.width, row.height])).toEqual([[1, 1], [1, 1], [1, 1], [undefined, undefined]]);
      // Just the first two pictures ask for high priority, the same two that are preloaded. The
      // fourth has no size attributes because none could be read.
      expect(pictures.map((m) => m[2])).toEqual([
        ' width="1" height="1" fetchpriority="high" alt=""',
        ' width="1" height="1" fetchpriority="high" alt=""',
        ' width="1" height="1" alt=""',
        ' alt=""',
      ]);
      // toHaveLength counts the matches, so a pending class on a second card fails as much as a
      // missing one.
      expect(template.match(/home__card--pending/g)).toHaveLength(1);
      expect(template).toMatch(/^<div id="first-paint" class="host-frame first-paint" aria-hidden="true">/);
      const preloads = [...html.matchAll(/<link rel="preload" as="image" href="([^"]+)" fetchpriority="high">/g)].map((m) => m[1]);
      expect(preloads).toEqual(answer.slice(0, 2).map((row) => row.thumb));
      // the entry script is handed to the first-screen script, which starts it
      expect(html).toMatch(/<\/template><script src="\.\/first-screen\.js\?v=[0-9a-f]{10}" data-entry="\.\/assets\/index-Ab12\.js" data-goods-detail="[^"]+"><\/script><\/body>/);
      // and told where goods detail's data is asked for: the operation itself answers there
      const detailApi = /data-goods-detail="([^"]+)"/.exec(html)?.[1];
      // The address is used just as the page gives it, with the query added, so a wrong path under
      // one of the three roots would show here.
      const detail = await t.app.inject({ method: 'GET', url: `${detailApi}?goods_id=1&user_id=0` });
      expect(detail.json()).toMatchObject({ code: 1, data: { images: expect.arrayContaining([expect.any(String)]) } });
      // If the module tag stayed, the browser would start the entry by itself, without waiting for
      // the first-screen script.
      expect(html).not.toContain('<script type="module"');
      // the app's own mount point stays empty for the app
      expect(html).toContain('<div id="app"></div>');
    }
  });

  // No build is written here: the names come from the API answer, which needs the seeded rows and
  // no index.html.
  it('names every picture by the goods it shows', async () => {
    const answer = await pictureList(t);
    expect(answer.map((row) => row.goods_name)).toEqual(['轻奢真皮托特包', '焕颜修护护肤套装', '高山乌龙茶礼盒', '主动降噪蓝牙耳机']);
  });

  it('keeps a picture address that could end the data block or an attribute as data', async () => {
    writeBuild(t.settings.appDir);
    // Holds what is special in each context: quotes and an ampersand for the attribute, a closing
    // script tag for the data block, and U+2028, a line separator.
    const thumb = '/static/images/x.png?a="b"&c=</script><script>alert(1)</script>\u2028';
    // The row with the lowest sort comes first in the column, which is why the checks below look
    // at list[0].
    t.app.db.prepare('UPDATE home_pictures SET thumb = ? WHERE sort = (SELECT MIN(sort) FROM home_pictures)').run(thumb);
    const { html, list } = await page(t);
    expect(list?.[0].thumb).toBe(thumb);
    // Each place that wrote the address raw would add one more match, since the address itself
    // contains an opening script tag.
    expect(html.match(/<script/g)?.length).toBe(2); // the data block, the first-screen script
    expect(html).toContain('src="/static/images/x.png?a=&quot;b&quot;&amp;c=&lt;/script&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('is no-cache with validators; a new picture list or a new build changes the ETag at once', async () => {
    writeBuild(t.settings.appDir);
    // The validators of this first answer are kept and replayed below, first against the unchanged
    // page and then after each change.
    const first = (await page(t)).r;
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = String(first.headers.etag);
    const modified = String(first.headers['last-modified']);
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect((await t.app.inject({ url: '/', headers: { 'if-none-match': etag } })).statusCode).toBe(304);
    // The tag got from one root is valid at another, because the page is the same under both.
    expect((await t.app.inject({ url: '/h5/', headers: { 'if-none-match': etag } })).statusCode).toBe(304);
    expect((await t.app.inject({ url: '/', headers: { 'if-modified-since': modified } })).statusCode).toBe(304);

    // staff take a picture off the column: the next page shows the list without it
    t.app.db.prepare('UPDATE home_pictures SET status = 0 WHERE goods_id = 2').run();
    // Both validators are sent at once; neither may turn this into a 304, now that the list has
    // changed.
    const changed = await page(t, '/', { 'if-none-match': etag, 'if-modified-since': modified });
    expect(changed.r.statusCode).toBe(200);
    expect(changed.list?.map((row) => row.goods_id)).toEqual([1, 3, 4]);
    expect(changed.list).toEqual(await pictureList(t));
    expect(changed.r.headers.etag).not.toBe(etag);
    // HTTP dates count whole seconds, and the list changes moments after the first request. The
    // date must still move forward, or a browser that holds nothing but the date would keep the
    // old page.
    expect(Date.parse(String(changed.r.headers['last-modified']))).toBeGreaterThan(Date.parse(modified));
    // a browser holding only the date also gets the new page
    expect((await t.app.inject({ url: '/', headers: { 'if-modified-since': modified } })).statusCode).toBe(200);

    const before = String(changed.r.headers.etag);
    // Ab12 and Ef56 have the same length, so the new index.html has the same size as the old one
    // and a check by size alone would miss it.
    writeBuild(t.settings.appDir, { 'index.html': INDEX.replace('index-Ab12', 'index-Ef56') });
    const rebuilt = await page(t);
    expect(rebuilt.html).toContain('index-Ef56');
    expect(rebuilt.r.headers.etag).not.toBe(before);
  });

  it('sends the kept page compressed by Accept-Encoding, each copy the same page', async () => {
    writeBuild(t.settings.appDir);
    // identity asks for no compression, which gives the text and the ETag that the compressed
    // copies are compared with.
    const plain = (await page(t, '/', { 'accept-encoding': 'identity' })).r;
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The third row names br with q=0, which forbids it, so the answer must fall to gzip although
    // br is listed first.
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
    ] as const) {
      const r = await t.app.inject({ url: '/', headers: { 'accept-encoding': accept } });
      expect(r.headers['content-encoding'], accept).toBe(encoding);
      expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
      // rawPayload keeps the bytes; body would have turned the compressed data into a string and
      // spoiled it for decoding.
      expect(decode(r.rawPayload).toString()).toBe(plain.body);
      expect(r.headers.etag).toBe(plain.headers.etag);
    }
  });

  it('leaves a page without the mount point as it is, and says so while there is no build', async () => {
    // Must come before writeBuild: this test needs a server whose app directory has no index.html
    // yet.
    expect((await t.app.inject({ url: '/' })).statusCode).toBe(503);
    writeBuild(t.settings.appDir, { 'index.html': '<!doctype html><title>x</title>' });
    expect((await t.app.inject({ url: '/' })).body).toBe('<!doctype html><title>x</title>');
  });
});

describe('pictures by Accept', () => {
  const t = useServer();
  // These bytes are no real pictures, so the content type cannot come from reading them, and each
  // differs from PNG, so the body shows which file was sent.
  const AVIF = Buffer.from('avif copy');
  const WEBP = Buffer.from('webp copy');
  const CHROME = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

  it.each([
    [CHROME, '/static/images/22.png', 'image/avif'],
    ['image/webp,*/*', '/static/images/22.png', 'image/webp'],
    ['image/avif;q=0, image/webp', '/static/images/22.png', 'image/webp'],
    ['image/*,*/*;q=0.8', '/static/images/22.png', 'image/png'],
    ['*/*', '/static/images/22.png', 'image/png'],
    ['', '/static/images/22.png', 'image/png'],
    [CHROME, '/h5/static/images/22.png?v=2', 'image/avif'],
    [CHROME, '/h5_share/static/images/22.png', 'image/avif'],
    // only a WebP copy was kept for this one
    [CHROME, '/static/logos.png', 'image/webp'],
    // no copy at all
    [CHROME, '/static/images/1.png', 'image/png'],
  ])('Accept "%s" for %s gets %s', async (accept, url, type) => {
    // A copy sits beside its picture under the full name plus its own extension, as in
    // 22.png.webp.
    writeBuild(t.settings.appDir, {
      'static/images/22.png': PNG,
      'static/images/22.png.avif': AVIF,
      'static/images/22.png.webp': WEBP,
      'static/logos.png': PNG,
      'static/logos.png.webp': WEBP,
      'static/images/1.png': PNG,
    });
    // The row with an empty string passes no Accept header at all.
    const r = await t.app.inject({ url, headers: accept ? { accept } : {} });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe(type);
    expect(r.rawPayload).toEqual({ 'image/avif': AVIF, 'image/webp': WEBP, 'image/png': PNG }[type]);
    // 604800 seconds are seven days (7 * 86400).
    expect(r.headers['cache-control']).toBe('public, max-age=604800');
    expect(r.headers.etag).toBeTruthy();
    // a picture with copies answers by Accept, and says so to caches
    expect(/(^|,\s*)accept(\s*,|$)/i.test(String(r.headers.vary))).toBe(!url.includes('/1.png'));
    // HEAD must choose the same copy as GET, or a cache would learn the wrong type.
    const head = await t.app.inject({ method: 'HEAD', url, headers: accept ? { accept } : {} });
    expect(head.headers['content-type']).toBe(type);
  });

  it('leaves uploads and anything outside the build as they are', async () => {
    // A WebP copy is put beside the upload too, so the PNG answer shows that copies are not looked
    // for there.
    writeBuild(t.settings.appDir, { 'static/images/22.png': PNG, 'static/images/22.png.webp': WEBP });
    mkdirSync(join(t.settings.uploadDir, 'pictures'), { recursive: true });
    writeFileSync(join(t.settings.uploadDir, 'pictures/a.png'), PNG);
    writeFileSync(join(t.settings.uploadDir, 'pictures/a.png.webp'), WEBP);
    const upload = await t.app.inject({ url: '/upload/pictures/a.png', headers: { accept: CHROME } });
    expect(upload.headers['content-type']).toBe('image/png');
    expect((await t.app.inject({ url: '/static/../../../etc/passwd.png', headers: { accept: CHROME } })).statusCode).toBe(404);
    // %E0%A4%A ends in a broken percent escape and cannot be decoded; the test accepts whichever
    // error status comes back.
    expect((await t.app.inject({ url: '/static/images/%E0%A4%A.png', headers: { accept: CHROME } })).statusCode).toBeGreaterThanOrEqual(400);
  });
});
