// The first page of one kind of member message, reloaded on every show and on pull-down. A
// reload replaces the rows; the last reply to arrive decides what is shown.
import { reactive } from 'vue';
import { $api } from '@/common/api';
import { isOk } from '@/kit/generated';
import { onLoad, onPullDownRefresh, onShow } from '@/platform/host';
import { messageApi } from '../../api';

export interface MsgInfo {
  id?: number | string;
  title: string;
  create_time: string;
  thumb?: string;
  content: string;
  from?: string;
}

export interface MessageListState {
  page: string;
  msgtype: string;
  list_rows: string;
  listData: MsgInfo[];
  isInit: boolean;
}

export function useMessageList(defaultType: string) {
  const state = reactive<MessageListState>({ page: '1', msgtype: defaultType, list_rows: '15', listData: [], isInit: false });

  async function load(): Promise<void> {
    try {
      const reply = (await $api.get(messageApi.getMessageList, { page: state.page, msgtype: state.msgtype, list_rows: state.list_rows })).data;
      if (isOk(reply)) {
        const rows = (reply.data as { data?: unknown } | null)?.data;
        state.listData = Array.isArray(rows) ? (rows as MsgInfo[]) : [];
      }
      state.isInit = true;
    } catch {
      // The request client has reported it; the list stays as it was.
    }
  }

  onLoad((query) => {
    if (query.msgType) state.msgtype = query.msgType;
  });
  onShow(() => void load());
  onPullDownRefresh(() => void load());
  return { state, load };
}

/** A message detail's fields, copied unchanged from the query its card built. */
export function useMessageDetail() {
  const state = reactive({ title: '', create_time: '', content: '', thumb: '' });
  onLoad((query) => {
    state.title = query.title ?? '';
    state.create_time = query.create_time ?? '';
    state.content = query.content ?? '';
    state.thumb = query.thumb ?? '';
  });
  return state;
}
