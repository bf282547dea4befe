// The customer-service chat: history page by page, sends through the back end relayed to the
// desk over the event socket, and the desk's records as they arrive.
import { nextTick, reactive, ref } from 'vue';
import { $api } from '@/common/api';
import { appGlobal } from '@/common/globals';
import { hasSocket, ingetsocjk, sendMsg as relay } from '@/common/utils/socket';
import { isOk } from '@/kit/generated';
import { $message } from '@/kit/message';
import { UploadImage, type UploadResult } from '@/kit/upload';
import { chooseImage as choosePicture, isChooseCancelled, isNoPicture, NO_PICTURE_TEXT } from '@/platform/media';
import { replaceEmoji, safeMediaUrl, setPicSize } from './faces';

export const STORE_ID = 1;
export const SERVICE_API = {
  getChatHistory: '/v1/5f601350edaa4',
  postServiceMessage: '/v1/5f5ee8e86c27b',
  postClearServiceUnread: '/v1/5f602cc983c01',
  getGoodsDetail: '/v1/5da6e7013ccbf',
} as const;
const HISTORY_GUARD_MS = 500;

export interface ServiceGoodsCard {
  goods_name: string;
  goods_price: string;
  goods_thumb: string;
  goods_id: string;
  goods_type: unknown;
  market_price: string;
  sales_sum: unknown;
}

export interface ServiceChatRecord {
  msgid: number | string;
  id?: number | string;
  aid?: number | string;
  form_type: number | string;
  type: number | string;
  msg_type?: number | string;
  content: string;
  head_img?: string;
  msg?: unknown;
  [extra: string]: unknown;
}

/** The history path, by name from the app-wide table as the chat has always taken it. */
function historyPath(): string {
  return (appGlobal.apiUrls as Record<string, string> | undefined)?.getChatHistory ?? SERVICE_API.getChatHistory;
}

function parseJson(content: unknown): unknown {
  try {
    return JSON.parse(String(content));
  } catch {
    return undefined;
  }
}

/** A history row made ready to draw; undefined for a JSON row that does not parse. */
export function prepareHistoryRow(row: ServiceChatRecord): ServiceChatRecord | undefined {
  const type = Number(row.type);
  if (type === 0) return { ...row, content: replaceEmoji(row.content) };
  if (type === 3) {
    const msg = parseJson(row.content);
    return msg === undefined ? undefined : { ...row, msg };
  }
  return { ...row };
}

/** A live record made ready to draw, by its kind as a number itself; undefined when not shown. */
export function prepareLiveRow(row: ServiceChatRecord): ServiceChatRecord | undefined {
  switch (row.type) {
    case 0:
      return { ...row, content: replaceEmoji(row.content) };
    case 1:
      return { ...row, content: setPicSize(row.content) };
    case 3: {
      const msg = parseJson(row.content);
      return msg === undefined ? undefined : { ...row, msg };
    }
    case 5:
      return { ...row };
    default:
      return undefined;
  }
}

/** A voice record's body: the length shown and the audio address (only a safe one). */
export function voiceOf(row: ServiceChatRecord): { length: string; url: string } {
  const msg = (row.msg && typeof row.msg === 'object' ? row.msg : {}) as { length?: unknown; url?: unknown };
  return { length: String(msg.length ?? ''), url: safeMediaUrl(msg.url) };
}

/** A video record's address: `msg` when it holds one, else the content. */
export function videoOf(row: ServiceChatRecord): string {
  return safeMediaUrl(typeof row.msg === 'string' && row.msg ? row.msg : row.content);
}

export const SNAPSHOT_QUERY = '?x-oss-process=video/snapshot,t_20000,f_jpg,m_fast';

const keyOf = (r: ServiceChatRecord) => String(r.msgid);

export interface ServiceChatHooks {
  /** Brings a row into view once drawn; `animate` for a scroll to the newest. */
  scrollTo(anchor: string, animate: boolean): void;
}

export function useServiceChat(hooks: ServiceChatHooks) {
  const state = reactive({
    msgList: [] as ServiceChatRecord[],
    page: 1,
    triggered: false,
    isAbleScroll: true,
    isShowLink: true,
    goods_id: '',
    store_id: STORE_ID,
    textMsg: '',
    showEmji: false,
    showHandle: false,
    playMsgid: '' as string | number,
  });
  const goodsCard = ref<ServiceGoodsCard | null>(null);
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  }

  const releaseLater = () => later(() => (state.triggered = false), HISTORY_GUARD_MS);

  async function getHistoryMsg(): Promise<void> {
    if (state.triggered) {
      releaseLater();
      return;
    }
    state.triggered = true;
    const page = state.page;
    try {
      const reply = (await $api.post(historyPath(), { store_id: STORE_ID, page })).data;
      const rows = isOk(reply) && Array.isArray(reply.data) ? (reply.data as ServiceChatRecord[]) : [];
      if (rows.length === 0) {
        state.isAbleScroll = false;
      } else {
        const ready = [...rows]
          .reverse()
          .map(prepareHistoryRow)
          .filter((r): r is ServiceChatRecord => r !== undefined);
        if (page === 1) {
          // Records that arrived before the first page stay, once each.
          const seen = new Set(ready.map(keyOf));
          state.msgList = [...ready, ...state.msgList.filter((r) => !seen.has(keyOf(r)))];
          await nextTick();
          const last = state.msgList[state.msgList.length - 1];
          if (last) hooks.scrollTo('msg' + keyOf(last), true);
        } else {
          const shown = new Set(state.msgList.map(keyOf));
          const older = ready.filter((r) => !shown.has(keyOf(r)));
          state.msgList = [...older, ...state.msgList];
          await nextTick();
          const seam = older[older.length - 1];
          if (seam) hooks.scrollTo('msg' + keyOf(seam), false);
        }
        state.page = page + 1;
      }
    } catch {
      // reported by the request client; the same page is asked for again next time
    }
    releaseLater();
  }

  const refreshMessage = () => void getHistoryMsg();

  async function screenMsg(record: ServiceChatRecord): Promise<void> {
    const row = prepareLiveRow(record);
    if (!row) return;
    if (state.msgList.some((r) => keyOf(r) === keyOf(row))) return;
    state.msgList = [...state.msgList, row];
    await nextTick();
    hooks.scrollTo('msg' + keyOf(row), true);
  }

  function hideAll(): void {
    state.showEmji = false;
    state.showHandle = false;
  }

  /** Stores a message and relays it to the desk; answers whether the back end took it. */
  async function sendMsg(content: unknown, type: number | string): Promise<boolean> {
    hideAll();
    const body = Number(type) === 3 ? JSON.stringify(content) : content;
    try {
      const reply = (await $api.post(SERVICE_API.postServiceMessage, { store_id: STORE_ID, type, content: body })).data;
      if (!isOk(reply)) {
        $message.info(reply.msg);
        return false;
      }
      const data = reply.data as { to_uid: string; message: ServiceChatRecord };
      if (!hasSocket()) ingetsocjk();
      relay(data.to_uid, data.message);
      await screenMsg(data.message);
      return true;
    } catch {
      return false;
    }
  }

  async function sendText(): Promise<void> {
    const text = state.textMsg;
    if (!text.trim()) return;
    state.textMsg = '';
    const sent = await sendMsg(text, '0');
    // A refused text comes back into the box, unless the member has typed on meanwhile.
    if (!sent && state.textMsg === '') state.textMsg = text;
  }

  async function chooseImage(): Promise<void> {
    state.showHandle = false;
    let file: File | undefined;
    try {
      const chosen = await choosePicture({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] });
      file = chosen.tempFiles[0]?.file;
    } catch (err) {
      if (isNoPicture(err)) $message.info(NO_PICTURE_TEXT);
      else if (!isChooseCancelled(err)) console.warn('picture choice failed', err);
      return;
    }
    if (!file) return;
    const picked = file;
    await new Promise<void>((resolve) => {
      new UploadImage([picked], {
        complete: (results: UploadResult[]) => {
          if (results[0]) void sendMsg(results[0].path, 1);
          resolve();
        },
      });
    });
  }

  async function sendLink(): Promise<void> {
    const card = goodsCard.value;
    state.isShowLink = false;
    if (card) await sendMsg(card, '3');
  }

  function handleFun(type: number): void {
    if (type === 1) void chooseImage();
  }

  function chooseEmoji(): void {
    state.showEmji = !state.showEmji;
    state.showHandle = false;
  }

  function chooseHandle(): void {
    state.showHandle = !state.showHandle;
    state.showEmji = false;
  }

  function addEmoji(entry: { text: string }): void {
    state.textMsg += entry.text;
  }

  async function loadData(): Promise<void> {
    try {
      const reply = (await $api.get(SERVICE_API.getGoodsDetail, { goods_id: state.goods_id })).data;
      if (!isOk(reply)) {
        state.isShowLink = false;
        return;
      }
      const g = reply.data as Record<string, unknown>;
      goodsCard.value = {
        goods_name: String(g.name ?? ''),
        goods_price: String(g.chat_price ?? ''),
        goods_thumb: String(g.thumb ?? ''),
        goods_id: String(state.goods_id),
        goods_type: g.goods_type,
        market_price: String(g.market_price ?? ''),
        sales_sum: g.sales_sum,
      };
    } catch {
      // the card stays without content
    }
  }

  function clearMsg(): void {
    void $api.post(SERVICE_API.postClearServiceUnread, { store_id: STORE_ID }).catch(() => undefined);
  }

  function dispose(): void {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  }

  return {
    state,
    goodsCard,
    getHistoryMsg,
    refreshMessage,
    screenMsg,
    sendMsg,
    sendText,
    chooseImage,
    sendLink,
    handleFun,
    chooseEmoji,
    chooseHandle,
    hideAll,
    addEmoji,
    loadData,
    clearMsg,
    dispose,
  };
}

/** One row of the generic chat views. */
export interface GenericRow {
  id: string;
  type: 'system' | 'link' | 'img' | 'text';
  uid: string;
  face: string;
  content: string;
  msg: unknown;
}

/**
 * The customer-service records as the online-service view draws them: texts (faces put in),
 * pictures and, on the member's side, goods cards; the desk's voice and video read as a text.
 */
export function genericRowsOf(list: readonly ServiceChatRecord[], myuid: string): GenericRow[] {
  return list.map((r) => {
    const own = Number(r.form_type) === 1;
    const base = { id: String(r.msgid), uid: own ? myuid : DESK_ROW_UID, face: safeMediaUrl(r.head_img), content: '' };
    const type = Number(r.type);
    if (type === 1) return { ...base, type: 'img', msg: safeMediaUrl(r.content) };
    if (type === 3 && own) return { ...base, type: 'link', msg: r.msg };
    if (Number(r.msg_type) === 3) return { ...base, type: 'text', msg: '[语音]' };
    if (type === 5 || Number(r.msg_type) === 5) return { ...base, type: 'text', msg: '[视频]' };
    return { ...base, type: 'text', msg: type === 0 ? r.content : '' };
  });
}

const DESK_ROW_UID = 'kf1';
