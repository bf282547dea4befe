// Every picture the app addresses is served by the mall as an image the browser can decode,
// at the size it was drawn for.
import { beforeAll, describe, expect, it } from 'vitest';
import { type Mall, type Phone, useMallPhone } from './harness';
import manifest from '../pictures/manifest.json';

/**
 * The three fields the checks below read from a manifest entry: path goes to fetch as it stands,
 * and width and height are compared with the decoded bitmap's pixels.
 */
interface Picture {
  path: string;
  width: number;
  height: number;
}

const shared = useMallPhone();
let mall: Mall;
let phone: Phone;
// The outer variables are assigned when the hook runs, not while the file loads, so only code
// inside tests and hooks may use them.
beforeAll(() => ({ mall, phone } = shared));

describe('pictures', () => {
  it('serves each picture of the manifest as a decodable image of its size', async () => {
    const pictures: Picture[] = manifest.pictures;
    // Any page of the mall's origin will do; a picture keeps the app's own start-up out of this check.
    await phone.page.goto(`${mall.baseUrl}/static/logo.png`);
    // The callback runs in the browser and can't reach this file's variables, so the list goes in
    // as an argument. Paths without a host resolve against the origin of the page opened above.
    const bad = await phone.page.evaluate(async (list: Picture[]) => {
      const problems: string[] = [];
      for (const { path, width, height } of list) {
        try {
          // Bypasses the browser's HTTP cache, so even the logo just opened is asked of the server
          // again.
          const res = await fetch(path, { cache: 'no-store' });
          const type = res.headers.get('content-type') ?? '';
          if (res.status !== 200) {
            problems.push(`${path}: HTTP ${res.status}`);
            continue;
          }
          // A status of 200 alone proves little: an HTML page sent in answer to a picture's path
          // would be reported here as served as "text/html".
          if (!type.startsWith('image/')) {
            problems.push(`${path}: served as "${type}"`);
            continue;
          }
          // Rejects when the bytes can't be decoded. The catch turns that, like a failed fetch,
          // into one more problem, and the loop goes on to the next picture.
          const bitmap = await createImageBitmap(await res.blob());
          if (bitmap.width !== width || bitmap.height !== height) {
            problems.push(`${path}: ${bitmap.width}x${bitmap.height}, expected ${width}x${height}`);
          }
          // Releases the decoded pixels at once instead of leaving a whole manifest of them to the
          // garbage collector.
          bitmap.close();
        } catch (err) {
          problems.push(`${path}: ${err instanceof Error ? err.message : String(err)}`);
        }
      }
      return problems;
    }, pictures);
    expect(bad).toEqual([]);
  });

  it('keeps the addresses the screens use, numbered pictures 0 to 59 among them', () => {
    const paths = new Set(manifest.pictures.map((p: Picture) => p.path));
    // n runs from 0 to 59 and only 42 is a jpg: 41 gives /static/images/41.png, 42 gives
    // /static/images/42.jpg.
    const numbered = Array.from({ length: 60 }, (_, n) => `/static/images/${n}.${n === 42 ? 'jpg' : 'png'}`);
    const fixed = [
      '/static/tab/tab0.png',
      '/static/tab/tab0_active.png',
      '/static/tab/tab1.png',
      '/static/tab/tab1_active.png',
      '/static/tab/tab2.png',
      '/static/tab/tab2_active.png',
      '/static/logo.png',
      '/static/logos.png',
      '/static/add-img.png',
      '/static/login/logo.png',
      '/static/login/phone.png',
      '/static/login/uncheck.png',
      '/static/login/select.png',
      '/static/login/img.png',
      '/pages/denglu/components/third-login/static/wx.png',
      '/pages/denglu/components/third-login/static/zfb.png',
      '/pages/denglu/components/third-login/static/apple.png',
      '/pages/order/static/success.png',
      '/pages/order/static/no.png',
      '/pages/order/static/right.png',
      '/pages/order/components/qo-pay-keyboard/static/del.png',
      '/pages/order/components/qo-pay-fingerprint/static/no.png',
      '/static/cart/yue.png',
      '/static/cart/wx.png',
      '/static/cart/zfb.png',
      '/static/cate/share_cion.png',
      '/static/cate/kefu.png',
      '/pages/service-message/static/emoji.png',
      '/pages/service-message/static/img.png',
      '/components/qo-share/static/weixin.png',
      '/components/qo-share/static/pengyouquan.png',
      '/components/qo-share/static/qq.png',
      '/components/qo-share/static/copy.png',
      '/components/qo-share/static/poster.png',
      '/components/elementComponents/qo-checkbox/static/unchecked.png',
      '/pages/wode/static/adress-del.png',
      '/pages/wode/static/adress-update.png',
    ];
    // Checks one direction only: further manifest entries are allowed, a missing one is listed by
    // its path. The test above can't notice an entry dropped from the manifest, because it visits
    // just what the manifest holds.
    expect([...numbered, ...fixed].filter((p) => !paths.has(p))).toEqual([]);
  });
});
