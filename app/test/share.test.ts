/*
 * Checks what a shared product turns into: the cells of the share sheet, the data and link handed
 * to a social target, and the wrapped name on the poster. The sheet takes its targets from a share
 * service held as module-wide state, so a test installs its fake with useShareService before
 * mounting, and the browser service is put back after each test. The clipboard tests force the
 * modern API to fail in order to reach the older copy command. The last test covers credentials in
 * a browser, where a password must be reported as not stored.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import QoShare from '@/components/qo-share/qo-share.vue';
import { offeredTargets, shareLink } from '@/components/qo-share/share';
import { wrapText } from '@/components/qo-share/poster';
import { copyText } from '@/platform/clipboard';
import { hasSecureStorage, setCredential } from '@/platform/credentials';
import { browserShare, useShareService, type ShareTarget } from '@/platform/share';
import { setClipboardData } from '@/platform/ui';

const info = {
  goods_id: 4,
  sku_id: '0',
  goodsName: '耳机',
  goodsImage: '/a.png',
  thumb: '/a.png',
  price: '599.00',
  avatar: '',
  name: '',
  href: 'https://mall.example/h5_share/#/',
  load: false,
};

// Both the installed service and the document outlive a test. Without this, a later test could run
// with the previous fake or find sheet cells left in the body.
afterEach(() => {
  useShareService(browserShare);
  document.body.innerHTML = '';
});

describe('the share sheet', () => {
  it('draws only the targets the device offers, with no empty cell', async () => {
    const providers: ShareTarget[] = ['weixin', 'qq', 'copy', 'poster'];
    useShareService({ providers: () => providers, shareTo: vi.fn(async () => undefined) });
    const wrapper = mount(QoShare, { props: { info }, attachTo: document.body });
    wrapper.vm.open();
    await nextTick();
    await nextTick();
    // Searching the document finds the cells even when the sheet renders outside the wrapper's own
    // element. The selector takes every direct child of the grid, so an empty cell would appear as
    // an extra '' in the list.
    const cells = [...document.querySelectorAll('.qo-share__grid > *')];
    expect(cells.map((c) => c.textContent?.trim())).toEqual(['微信好友', 'QQ', '复制链接', '生成海报']);
    expect(offeredTargets([]).length).toBe(0);
    wrapper.unmount();
  });

  it('hands a social target the name, the price and the link', async () => {
    const shareTo = vi.fn(async () => undefined);
    useShareService({ providers: () => ['weixin', 'pengyouquan', 'qq', 'copy'], shareTo });
    // The sku overrides the '0' of the common info, so the link gains its last part. share is
    // called directly, without opening the sheet, because only the data passed on matters here.
    const wrapper = mount(QoShare, { props: { info: { ...info, sku_id: 31 } }, attachTo: document.body });
    await wrapper.vm.share({ type: 'pengyouquan', icon: '', title: '朋友圈' });
    expect(shareTo).toHaveBeenCalledWith('pengyouquan', {
      title: '耳机',
      summary: '¥599.00',
      href: 'https://mall.example/h5_share/#/pages/fenlei/goodsdetail/goodsdetail?goods_id=4&type=share&sku_id=31',
      imageUrl: '/a.png',
    });
    wrapper.unmount();
  });

  // Both '0' and an empty string stand for no sku and leave the parameter out altogether; a real
  // sku is appended last.
  it.each([
    ['0', ''],
    ['', ''],
    [7, '&sku_id=7'],
  ])('links sku %j as %j', (skuId, tail) => {
    expect(shareLink({ href: 'https://m.example/h5_share/#/', goods_id: 4, sku_id: skuId })).toBe(
      `https://m.example/h5_share/#/pages/fenlei/goodsdetail/goodsdetail?goods_id=4&type=share${tail}`,
    );
  });

  it('cuts the poster name into at most two lines', () => {
    // Each character measures 10, so a width of 30 holds three. Eight characters do not fit into
    // two lines, and the ellipsis needs room too: the second line keeps two characters plus "…",
    // again 30 wide. An empty name yields no lines, not one blank line.
    const measure = (s: string) => [...s].length * 10;
    expect(wrapText(measure, '一二三四五', 30, 2)).toEqual(['一二三', '四五']);
    expect(wrapText(measure, '一二三四五六七八', 30, 2)).toEqual(['一二三', '四五…']);
    expect(wrapText(measure, '', 30, 2)).toEqual([]);
  });
});

describe('the clipboard', () => {
  it('falls back to a hidden field when the clipboard is refused, and says whether it worked', async () => {
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('denied'));
    // happy-dom has no execCommand: the test gives the page one for its duration
    const exec = vi.fn((_command: string) => true);
    // The property must be configurable, or the deletion below could not remove it. The cleanup is
    // registered before the assertions, so it runs even when one of them fails.
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec });
    onTestFinished(() => {
      Reflect.deleteProperty(document, 'execCommand');
    });
    expect(await copyText('abc')).toBe(true);
    expect(exec).toHaveBeenCalledWith('copy');
    // The field that held the text for copying must be gone again after the copy.
    expect(document.querySelector('textarea')).toBeNull();

    // Now both ways of copying fail, since writeText still rejects. setClipboardData reports that
    // through the fail callback and its promise still resolves; a rejection would end the test at
    // the await.
    exec.mockReturnValue(false);
    const success = vi.fn();
    const fail = vi.fn();
    await setClipboardData({ data: 'abc', success, fail });
    expect(success).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalled();
  });
});

describe('secure credential storage', () => {
  it('keeps nothing in the browser and says so', async () => {
    localStorage.clear();
    expect(await setCredential('password', 'secret-1')).toMatchObject({ stored: false });
    expect(hasSecureStorage()).toBe(false);
    // The search covers the whole of localStorage, so the secret would be found under whatever key
    // it had been written.
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret-1');
  });
});
