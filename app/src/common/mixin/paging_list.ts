// Paged list state for list screens: the first page on mount, the next on reach-bottom,
// everything again from page 1 on pull-down. The screen names the operation and may add
// request fields and reshape the reply through the three hooks.
import { computed, onMounted, reactive, type UnwrapNestedRefs } from 'vue';
import { $api } from '@/common/api';
import { appGlobal } from '@/common/globals';
import { onLoad, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/platform/host';

export const DEFAULT_PAGE_SIZE = 15;

// The `data` of a paged operation's reply.
export interface PagedReply<Row = unknown> {
  data?: Row[];
  list?: Row[];
  last_page?: number | string;
  total?: number;
  per_page?: number;
  current_page?: number;
  [extra: string]: unknown;
}

export interface PagedEnvelope {
  code: number | string;
  msg?: string;
  data?: unknown;
  [extra: string]: unknown;
}

export type ApiMethod = 'post' | 'get';

export interface PagingListHooks<Row> {
  pagingListPostData?: () => Record<string, unknown>;
  pagingListBeforeResponseData?: (response: PagedEnvelope) => unknown;
  pagingListResponseData?: (rows: unknown[]) => Row[];
}

export interface PagingListOptions<Row> extends PagingListHooks<Row> {
  api?: string;
  method?: ApiMethod;
  allowOnloadGetList?: boolean;
  // When the first page is asked for: after mount (default), after the screen's load, or never.
  autoload?: 'mount' | 'load' | false;
  // Reach-bottom and pull-down wiring; off for a helper used outside a screen.
  wire?: boolean;
}

export interface PagingListState<Row> extends PagingListHooks<Row> {
  minixPagingListsApi: string;
  pageingListApiMethod: ApiMethod;
  allowOnloadGetList: boolean;
  pagingListPage: number;
  pagingListAllowLoadMore: boolean;
  pagingListLoadedAll: boolean;
  pagingListNoListData: boolean;
  listData: Row[];
  isLoadInit: boolean;
  isShowLoading: boolean;
  readonly listDataLength: number;
  pagingListGetLists: (after?: () => void) => Promise<void>;
  pagingListToggle: (after?: () => void) => Promise<void>;
}

function lastPageOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

function rowsOf(reply: unknown): unknown[] | undefined {
  if (!reply || typeof reply !== 'object') return undefined;
  const paged = reply as PagedReply;
  const rows = paged.data ?? paged.list;
  return Array.isArray(rows) ? rows : undefined;
}

export function paging_list<Row = Record<string, unknown>>(
  opts: PagingListOptions<Row> = {},
): UnwrapNestedRefs<PagingListState<Row>> {
  // A reset bumps the generation: the reply of a load started before it is dropped, so that
  // rows stay in page order without duplicates.
  let generation = 0;

  const state = reactive({
    minixPagingListsApi: opts.api ?? '',
    pageingListApiMethod: opts.method ?? 'post',
    allowOnloadGetList: opts.allowOnloadGetList ?? true,
    pagingListPage: 1,
    pagingListAllowLoadMore: true,
    pagingListLoadedAll: false,
    pagingListNoListData: false,
    listData: [] as Row[],
    isLoadInit: false,
    isShowLoading: false,
    listDataLength: computed((): number => state.listData.length),
    pagingListPostData: opts.pagingListPostData,
    pagingListBeforeResponseData: opts.pagingListBeforeResponseData,
    pagingListResponseData: opts.pagingListResponseData,
    pagingListGetLists,
    pagingListToggle,
  }) as UnwrapNestedRefs<PagingListState<Row>>;

  async function pagingListGetLists(after?: () => void): Promise<void> {
    if (!state.pagingListAllowLoadMore || state.pagingListLoadedAll || state.pagingListNoListData) return;
    if (!state.minixPagingListsApi) return;
    state.pagingListAllowLoadMore = false;
    const mine = generation;
    const page = state.pagingListPage;
    const fields: Record<string, unknown> = {
      page,
      pagesize: appGlobal.PAGE_SIZE || DEFAULT_PAGE_SIZE,
      ...(state.pagingListPostData?.() ?? {}),
    };
    // The helper's counter is the page asked for, whatever the screen's fields say.
    fields.page = page;
    state.isShowLoading = true;
    let envelope: PagedEnvelope | undefined;
    try {
      const path = state.minixPagingListsApi;
      const res = state.pageingListApiMethod === 'get' ? await $api.get(path, fields) : await $api.post(path, fields);
      envelope = res.data as unknown as PagedEnvelope;
    } catch {
      envelope = undefined;
    }
    if (mine !== generation) return;
    state.isShowLoading = false;

    if (envelope && Number(envelope.code) === 1) {
      const data = state.pagingListBeforeResponseData ? state.pagingListBeforeResponseData(envelope) : envelope.data;
      const rows = rowsOf(data);
      if (rows) {
        const added = state.pagingListResponseData ? state.pagingListResponseData(rows) : (rows as Row[]);
        (state.listData as Row[]).push(...added);
        state.pagingListAllowLoadMore = true;
        if (page >= lastPageOf((data as PagedReply).last_page)) state.pagingListLoadedAll = true;
        if (page === 1 && state.listData.length === 0) state.pagingListNoListData = true;
        state.pagingListPage = page + 1;
        state.isLoadInit = true;
        after?.();
        return;
      }
      // A success without rows counts as a failed request (below).
    } else if (envelope) {
      // A refusal ends paging silently.
      state.pagingListAllowLoadMore = true;
      state.pagingListLoadedAll = true;
      if (page === 1 && state.listData.length === 0) state.pagingListNoListData = true;
      state.isLoadInit = true;
      after?.();
      return;
    }
    // Failed request: the next reach-bottom asks for the same page again.
    state.pagingListAllowLoadMore = true;
    state.isLoadInit = true;
  }

  function pagingListToggle(after?: () => void): Promise<void> {
    generation += 1;
    state.pagingListPage = 1;
    state.pagingListAllowLoadMore = true;
    state.pagingListLoadedAll = false;
    state.pagingListNoListData = false;
    state.isShowLoading = false;
    state.listData.splice(0);
    return pagingListGetLists(after);
  }

  const first = (): void => {
    if (state.allowOnloadGetList) void pagingListGetLists();
  };
  if (opts.autoload === 'load') onLoad(() => first());
  // Deferred so that a screen that names its operation when it loads has done so.
  else if (opts.autoload !== false) onMounted(() => void Promise.resolve().then(first));

  if (opts.wire !== false) {
    onReachBottom(() => void pagingListGetLists());
    onPullDownRefresh(() => {
      stopPullDownRefresh();
      if (state.allowOnloadGetList) void pagingListToggle();
    });
  }
  return state;
}

export default paging_list;
