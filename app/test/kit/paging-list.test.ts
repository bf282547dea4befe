/*
 * Runs `paging_list` inside a mounted component, with the request client, the screen hooks and the
 * globals mocked. Mounting starts the first load unless an option prevents it, `reachBottom` asks
 * for the next page and `pullDownRefresh` starts over. Tests flush promises between these steps
 * and then compare the page numbers sent with the state object the mixin returned. The page number
 * moves on only after a good reply, which is what the retry, stop and reset cases rely on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';

vi.mock('@/platform/host', () => import('./mocks').then((m) => m.host));
vi.mock('@/common/api', () => import('./mocks').then((m) => m.api));
vi.mock('@/common/globals', () => import('./mocks').then((m) => m.globals));

import { api, fire, host, reply, resetMocks } from './mocks';
import { paging_list, type PagingListOptions } from '@/common/mixin/paging_list';

beforeEach(resetMocks);

type Paging = ReturnType<typeof paging_list<Record<string, unknown>>>;

/**
 * Calls the mixin in the setup of a small component, so that mounting drives its first load, and
 * hands the state object out. Setup runs synchronously during `mount`, so `paging` is assigned by
 * the return. Options are spread last and can override the default operation.
 */
function mountList(opts: PagingListOptions<Record<string, unknown>> = {}): Paging {
  let paging: Paging | undefined;
  mount(
    defineComponent({
      setup() {
        paging = paging_list({ api: '/v1/618a38c0ca95f', ...opts });
        return () => h('div');
      },
    }),
  );
  return paging!;
}

/**
 * Ids name the page and the position, such as '2-0', so a wrong order, a duplicate or a stale page
 * shows up in the list of ids.
 */
const rows = (page: number, n = 2) => Array.from({ length: n }, (_, i) => ({ id: `${page}-${i}` }));
/**
 * A successful reply with two rows; `extra` goes beside the rows, which is where `last_page` is
 * read.
 */
const page = (p: number, extra: Record<string, unknown> = {}) => reply({ code: 1, msg: '', data: { data: rows(p), ...extra } });
/**
 * Mocks keep references to their arguments, so these numbers are right only as long as each
 * request sends a form object of its own.
 */
const sentPages = () => api.$api.post.mock.calls.map((c) => (c[1] as { page: number }).page);

// A reply the test settles by hand, to see what happens while a load runs.
function deferred() {
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  // The executor runs at once, so both functions are assigned before `deferred` returns; the `!`
  // marks tell the compiler so.
  const promise = new Promise((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('paging_list', () => {
  it('loads on mount and then one page per reach-bottom up to last_page 3', async () => {
    api.$api.post.mockImplementation((_p, f: { page: number }) => Promise.resolve(page(f.page, { last_page: 3 })));
    const paging = mountList();
    await flushPromises();
    // Four reach-bottoms but only two more requests: the first two load pages 2 and 3, and the
    // others are ignored because `last_page` has been reached.
    for (let i = 0; i < 4; i++) {
      fire('reachBottom');
      await flushPromises();
    }
    expect(sentPages()).toEqual([1, 2, 3]);
    expect(api.$api.post.mock.calls[0]).toEqual(['/v1/618a38c0ca95f', { page: 1, pagesize: 15 }]);
    expect(paging.listData.map((r) => r.id)).toEqual(['1-0', '1-1', '2-0', '2-1', '3-0', '3-1']);
    // `pagingListPage` is the next page to ask for, not the last one loaded: after page 3 it
    // stands at 4. Three pages of two rows make the length 6.
    expect(paging).toMatchObject({ pagingListPage: 4, pagingListLoadedAll: true, pagingListNoListData: false, isLoadInit: true, listDataLength: 6 });
  });

  // Separates a stop from a failure. A refusal (code 0) ends the list and shows it as empty, while
  // code 1 without a list sets neither flag, so the page can be asked for again. The number moves
  // to 2 after any readable list, even an empty one, and stays at 1 otherwise.
  it.each([
    ['no last_page: one page', { code: 1, data: { list: rows(1) } }, { pagingListLoadedAll: true, pagingListNoListData: false, listDataLength: 2, pagingListPage: 2 }],
    ['an empty first page: no data', { code: 1, data: { data: [], last_page: 0 } }, { pagingListLoadedAll: true, pagingListNoListData: true, listDataLength: 0, pagingListPage: 2 }],
    ['a refusal: stops, page stays', { code: 0, msg: 'x', data: null }, { pagingListLoadedAll: true, pagingListNoListData: true, listDataLength: 0, pagingListPage: 1 }],
    ['code 1 without data or list: a failure', { code: 1, data: { total: 0 } }, { pagingListLoadedAll: false, pagingListNoListData: false, listDataLength: 0, pagingListPage: 1 }],
    ['code 1 with no data at all: a failure', { code: 1, msg: '' }, { pagingListLoadedAll: false, pagingListNoListData: false, listDataLength: 0, pagingListPage: 1 }],
  ])('%s', async (_name, envelope, expected) => {
    api.$api.post.mockResolvedValue(reply(envelope));
    const paging = mountList();
    await flushPromises();
    // Whatever the reply was, the first load counts as done, the loading sign is off and the lock
    // is released; a lock left on would block the reach-bottom that follows.
    expect(paging).toMatchObject({ ...expected, isLoadInit: true, pagingListAllowLoadMore: true, isShowLoading: false });
    fire('reachBottom');
    await flushPromises();
    // stopped states ask nothing more; failures ask the same page again
    expect(sentPages()).toEqual(expected.pagingListLoadedAll ? [1] : [1, 1]);
  });

  it('an empty later page only appends nothing', async () => {
    api.$api.post.mockResolvedValueOnce(page(1, { last_page: 3 })).mockResolvedValueOnce(reply({ code: 1, data: { data: [], last_page: 3 } }));
    const paging = mountList();
    await flushPromises();
    fire('reachBottom');
    await flushPromises();
    // The no-data flag stays off because the list already has rows. The empty page still counts as
    // loaded, so the number goes from 2 to 3, and 3 is not past `last_page`, so loading may go on.
    expect(paging).toMatchObject({ pagingListNoListData: false, pagingListLoadedAll: false, listDataLength: 2, pagingListPage: 3 });
  });

  it('sends its own page number over a hook field named page, and the hook fields', async () => {
    api.$api.get.mockImplementation((_p, f: { page: number }) => Promise.resolve(page(f.page, { last_page: 2 })));
    // The hook's `page: 9` must lose to the list's own number, or each request would fetch page 9.
    // Its other fields pass through unchanged, including the empty text and the text '15'.
    const paging = mountList({ method: 'get', pagingListPostData: () => ({ page: 9, type: '', size: '15' }) });
    await flushPromises();
    fire('reachBottom');
    await flushPromises();
    expect(api.$api.get.mock.calls.map((c) => c[1])).toEqual([
      { page: 1, pagesize: 15, type: '', size: '15' },
      { page: 2, pagesize: 15, type: '', size: '15' },
    ]);
    expect(paging.pagingListLoadedAll).toBe(true);
  });

  it('two quick reach-bottoms send one request', async () => {
    api.$api.post.mockImplementation((_p, f: { page: number }) => Promise.resolve(page(f.page, { last_page: 5 })));
    mountList();
    await flushPromises();
    fire('reachBottom');
    // Nothing is flushed between the two events, so the second arrives while page 2 is still on
    // its way and must be ignored, not queued.
    fire('reachBottom');
    await flushPromises();
    expect(sentPages()).toEqual([1, 2]);
  });

  it('retries the same page after a failed request', async () => {
    // One-time replies are used up first: page 1 succeeds and the next request is rejected.
    // Requests after these get the general implementation set below.
    api.$api.post.mockResolvedValueOnce(page(1, { last_page: 3 })).mockRejectedValueOnce({ statusCode: 500 });
    api.$api.post.mockImplementation((_p, f: { page: number }) => Promise.resolve(page(f.page, { last_page: 3 })));
    const after = vi.fn();
    const paging = mountList();
    await flushPromises();
    // The rejection must be handled inside, since an error passing through this await would fail
    // the test. The callback is for successful loads only.
    await paging.pagingListGetLists(after);
    expect(after).not.toHaveBeenCalled();
    // The number is still 2 and the rows are untouched, so the next call repeats page 2 without a
    // gap or duplicate rows.
    expect(paging).toMatchObject({ pagingListPage: 2, listDataLength: 2, isShowLoading: false });
    await paging.pagingListGetLists(after);
    expect(after).toHaveBeenCalledTimes(1);
    expect(sentPages()).toEqual([1, 2, 2]);
    expect(paging.listData.map((r) => r.id)).toEqual(['1-0', '1-1', '2-0', '2-1']);
  });

  it('drops the reply of a load started before a reset', async () => {
    const stale = deferred();
    // The second request gets a promise that stays open, so the reset can happen while page 2 is
    // on its way.
    api.$api.post.mockResolvedValueOnce(page(1, { last_page: 3 })).mockReturnValueOnce(stale.promise);
    api.$api.post.mockImplementation((_p, f: { page: number }) => Promise.resolve(page(f.page, { last_page: 3 })));
    const paging = mountList();
    await flushPromises();
    fire('reachBottom'); // page 2, still running
    const staleAfter = vi.fn();
    void paging.pagingListGetLists(staleAfter); // ignored: a load runs
    // The reset does not wait for the running load: it asks for page 1 at once, which gives the
    // order 1, 2, 1.
    fire('pullDownRefresh');
    expect(host.stopPullDownRefresh).toHaveBeenCalledTimes(1);
    await flushPromises();
    // The old page 2 arrives after the new page 1 is in place. If it were accepted, its rows would
    // be appended and the number would move to 3, although page 2 was never asked for since the
    // reset.
    stale.resolve(page(2, { last_page: 3 }));
    await flushPromises();
    expect(sentPages()).toEqual([1, 2, 1]);
    expect(paging.listData.map((r) => r.id)).toEqual(['1-0', '1-1']);
    // Dropping the old reply must also leave the lock open, or the reach-bottom below would send
    // nothing.
    expect(paging).toMatchObject({ pagingListPage: 2, pagingListAllowLoadMore: true });
    fire('reachBottom');
    await flushPromises();
    expect(paging.listData.map((r) => r.id)).toEqual(['1-0', '1-1', '2-0', '2-1']);
  });

  it('shapes replies through the hooks and honours allowOnloadGetList', async () => {
    // The rows sit one level deeper than usual. The first hook unwraps `wrapped`, the list is
    // taken from the result, and the second hook filters it: ids 1 and 2 go in and only 2 remains.
    api.$api.post.mockResolvedValue(reply({ code: 1, data: { wrapped: { list: [{ id: 1 }, { id: 2 }] } } }));
    const paging = mountList({
      allowOnloadGetList: false,
      pagingListBeforeResponseData: (res) => (res.data as { wrapped: unknown }).wrapped,
      pagingListResponseData: (list) => (list as { id: number }[]).filter((r) => r.id > 1),
    });
    await flushPromises();
    // With loading on open switched off, a pull-down sends no request either, but the refresh sign
    // still has to be stopped or it would keep showing.
    fire('pullDownRefresh');
    expect(api.$api.post).not.toHaveBeenCalled();
    expect(host.stopPullDownRefresh).toHaveBeenCalled();
    // An explicit toggle loads in spite of the option, so a screen can decide for itself when the
    // first request goes out.
    await paging.pagingListToggle();
    expect(paging.listData).toEqual([{ id: 2 }]);
  });

  it('takes an operation named when the screen loads, before the first request', async () => {
    api.$api.post.mockResolvedValue(page(1));
    let paging: Paging | undefined;
    mount(
      defineComponent({
        setup() {
          paging = paging_list();
          // The operation is named after `paging_list` returns but still within setup. This works
          // only because the first request waits until setup has finished; one sent inside the
          // call would have no operation.
          paging.minixPagingListsApi = '/v1/5dd519b898b4a';
          return () => h('div');
        },
      }),
    );
    await flushPromises();
    expect(api.$api.post.mock.calls[0][0]).toBe('/v1/5dd519b898b4a');
    expect(paging!.listDataLength).toBe(2);
  });
});
