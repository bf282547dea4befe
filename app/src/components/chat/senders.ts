// What the member chat sends over IM: texts and pictures, each stored in the conversation's
// local history at once. A send the IM client reports failed is marked failed in that history.
import WebIM, { conn, msgType } from '@/utils/WebIM';
import { eventBus } from '@/utils/eventBus';
import { saveMsg } from '@/utils/msgStorage';
import { showToast } from '@/platform/ui';
import { chooseImage, getImageInfo, isChooseCancelled, isNoPicture, NO_PICTURE_TEXT, type ChooseImageResult, type SourceType } from '@/platform/media';
import type { ImChatType } from '@/platform/im';
import { markSendFailed, sessionKeyOf, type ChatIdentity } from './member-chat';

export interface SendTarget {
  username: ChatIdentity;
  /** The chat kind; a single chat when absent. */
  chatType?: string;
}

const chatKindOf = (t: SendTarget): ImChatType => (t.chatType === msgType.CHAT_ROOM ? 'chatRoom' : t.chatType === msgType.GROUP_CHAT ? 'groupchat' : 'singleChat');
const isGroupChat = (t: SendTarget) => chatKindOf(t) === 'chatRoom';

/** Who receives: the group in a chat room, else the peer. */
export function getSendToParam(t: SendTarget): string {
  return isGroupChat(t) ? (t.username.groupId ?? '') : t.username.your;
}

function failedHandler(t: SendTarget, id: string) {
  const key = sessionKeyOf(t.username);
  return () => markSendFailed(id, key);
}

/** Sends `text` as typed; answers false (and sends nothing) when it is blank. */
export function sendText(t: SendTarget, text: string, onAccepted?: () => void): boolean {
  if (text.trim() === '') return false;
  const id = conn.getUniqueId();
  const m = WebIM.message(msgType.TEXT, id);
  m.set({
    msg: text,
    from: t.username.myName,
    to: getSendToParam(t),
    chatType: chatKindOf(t),
    success: () => {
      onAccepted?.();
      eventBus.fire('em.chat.sendSuccess', id);
    },
    fail: failedHandler(t, id),
  });
  if (isGroupChat(t)) m.setChatType('groupchat');
  // Stored first: a send refused on the spot then finds its record to mark.
  saveMsg(m, msgType.TEXT);
  conn.send(m.body);
  return true;
}

export const IMAGE_KINDS = ['jpg', 'jpeg', 'gif', 'png', 'bmp'];
export const UNSUPPORTED_IMAGE = '仅支持jpg、jpeg、png、gif、bmp格式的图片';
export const REFUSED_IMAGE = '图片检测不合法';

/** Uploads the first chosen picture to the IM file store and sends it. `closed` runs once the
 *  store answered. */
export async function upLoadImage(t: SendTarget, res: ChooseImageResult, closed?: () => void): Promise<void> {
  const chosen = res.tempFiles[0];
  if (!chosen) return;
  const info = await getImageInfo(chosen);
  const dot = info.path.lastIndexOf('.');
  const ext = dot >= 0 ? info.path.slice(dot + 1) : '';
  if (!IMAGE_KINDS.includes(ext.toLowerCase()) && !IMAGE_KINDS.includes(info.type)) {
    showToast({ title: UNSUPPORTED_IMAGE, icon: 'none' });
    return;
  }
  let answer;
  try {
    answer = await conn.uploadChatFile(chosen.file, info.path);
  } catch {
    showToast({ title: '图片上传失败，请重试', icon: 'none' });
    return;
  }
  closed?.();
  if (answer.statusCode === 400) {
    showToast({ title: REFUSED_IMAGE, duration: 1000 });
    return;
  }
  const first = answer.data?.entities?.[0];
  if (!answer.data?.uri || !first?.uuid) {
    showToast({ title: '图片上传失败，请重试', icon: 'none' });
    return;
  }
  const id = conn.getUniqueId();
  const m = WebIM.message(msgType.IMAGE, id);
  m.set({
    apiUrl: WebIM.config.apiURL,
    body: {
      type: msgType.IMAGE,
      size: { width: info.width, height: info.height },
      url: `${answer.data.uri}/${first.uuid}`,
      filetype: ext,
      filename: info.path,
    },
    from: t.username.myName,
    to: getSendToParam(t),
    roomType: false,
    chatType: chatKindOf(t),
    success: () => eventBus.fire('em.chat.sendSuccess', id),
    fail: failedHandler(t, id),
  });
  if (isGroupChat(t)) m.setGroup('groupchat');
  saveMsg(m, msgType.IMAGE);
  conn.send(m.body);
}

/** Picks one picture from `source` and sends it; closing the chooser sends nothing. */
export async function pickAndSendImage(t: SendTarget, source: SourceType, closed?: () => void): Promise<void> {
  let res: ChooseImageResult;
  try {
    res = await chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: [source] });
  } catch (e) {
    if (isNoPicture(e)) showToast({ title: NO_PICTURE_TEXT, icon: 'none' });
    else if (!isChooseCancelled(e)) showToast({ title: '无法打开图片', icon: 'none' });
    return;
  }
  await upLoadImage(t, res, closed);
}
