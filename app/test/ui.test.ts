/*
 * Drives dialogs, action sheets, toasts and the loading overlay through Vant's real components and
 * reads the outcome from the document. A test calls a platform function, waits until Vue has drawn
 * the element, then taps it or reads its text. These elements live in the body and outlast a
 * single test, so what one test leaves open can show up in the next. The tests about durations run
 * on a fake clock, and real timers return after each toast test.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeDialog } from 'vant';
import { hideLoading, showLoading, showModal, showActionSheet, showToast } from '@/platform/ui';

/**
 * Asks up to 100 times, 10 ms apart, so for about a second. Any falsy answer means "not yet",
 * which is why callers turn a condition into true or null. It waits on setTimeout and would hang
 * while the clock is faked.
 */
async function until<T>(find: () => T | null | undefined): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const found = find();
    if (found) return found;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('not found');
}

// Vant keeps one dialog mounted in the body and reuses it.
afterEach(() => closeDialog());

describe('dialogs and sheets', () => {
  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('showModal: tapping %s closes it and reports %j once', async (button, expected) => {
    const calls: unknown[] = [];
    const done = showModal({ title: '提示', content: '确定删除该地址?', confirmColor: '#AB9C84', success: (res) => calls.push(res) });
    // The reused dialog stays in the document after closing, hidden by its style, so a hidden one
    // must not match.
    const el = await until(() => document.querySelector<HTMLElement>(`.van-dialog:not([style*="display: none"]) ${button}`));
    expect(document.body.textContent).toContain('确定删除该地址?');
    el.click();
    expect(await done).toEqual(expected);
    expect(calls).toEqual([expected]);
  });

  it('showActionSheet resolves with the index tapped', async () => {
    const picked = showActionSheet({ itemList: ['拍照', '从手机相册选择'] });
    const items = await until(() => {
      const found = document.querySelectorAll<HTMLElement>('.van-action-sheet__item');
      // An empty NodeList is truthy, so without the length check the wait would end before the
      // items are drawn.
      return found.length === 2 ? found : null;
    });
    items[1].click();
    await expect(picked).resolves.toEqual({ tapIndex: 1 });
  });
});

describe('toasts', () => {
  // Toasts that have closed may remain in the document with display none, so only the others count
  // as shown.
  const shownToasts = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none').map((el) => el.textContent?.trim() ?? '');

  it('shows a text, and nothing at all for an empty text without an icon', async () => {
    showToast({ title: '  ' });
    // Vue draws what a toast changed on its next flush
    await flushPromises();
    expect(shownToasts()).toEqual([]);
    showToast({ title: '登录成功' });
    expect(await until(() => (shownToasts().includes('登录成功') ? true : null))).toBe(true);
  });

  afterEach(() => void vi.useRealTimers());

  it('closing the loading overlay leaves a toast that took its place, and closes the overlay itself', async () => {
    showLoading({ title: '加载中' });
    expect(await until(() => (shownToasts().includes('加载中') ? true : null))).toBe(true);
    hideLoading();
    await until(() => (shownToasts().includes('加载中') ? null : true));
    // on a fake clock, so that a closing toast's leave transition has all the time it needs
    vi.useFakeTimers();
    showLoading({ title: '加载中' });
    showToast({ title: '登录成功', duration: 5000 });
    // The toast has already replaced the overlay, so this call must find nothing of its own to
    // close. 4000 ms later the toast is still within its 5000 ms.
    hideLoading();
    await vi.advanceTimersByTimeAsync(4000);
    expect(shownToasts()).toContain('登录成功');
  });

  it('the same text again shows for its own duration, and a loading overlay is not closed by the time of the toast it replaced', async () => {
    vi.useFakeTimers();
    showToast({ title: '请重新提交申请', duration: 2000 });
    await vi.advanceTimersByTimeAsync(1900);
    showToast({ title: '请重新提交申请', duration: 2000 });
    // Now at 3400 ms: the first toast's time ran out at 2000, while the second runs from 1900 to
    // 3900. The next step reaches 4400, past its end.
    await vi.advanceTimersByTimeAsync(1500);
    expect(shownToasts()).toEqual(['请重新提交申请']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shownToasts()).toEqual([]);

    showToast({ title: '已复制', duration: 1500 });
    showLoading({ title: '提交中' });
    // Twice the 1500 ms of the replaced toast, so a timer left over from it would have closed the
    // overlay by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(shownToasts()).toEqual(['提交中']);
    hideLoading();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shownToasts()).toEqual([]);
  });
});
