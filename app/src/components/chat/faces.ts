// The face table of customer-service texts: bracketed codes that show as small pictures, and the
// safe rendering of a chat text with them.
import { dev_host } from '@/config/appConfig';
import { sanitizeHtml } from '@/kit/views/sanitize';

export interface FaceEntry {
  /** The code, brackets included. */
  alt: string;
  /** The picture's file name. */
  url: string;
}

export const emojiListT: readonly FaceEntry[] = [
  ['微笑', 'weixiao'],
  ['撇嘴', 'piezui'],
  ['色', 'se'],
  ['发呆', 'fadai'],
  ['得意', 'deyi'],
  ['流泪', 'liulei'],
  ['害羞', 'haixiu'],
  ['闭嘴', 'bizui'],
  ['睡', 'shui'],
  ['大哭', 'daku'],
  ['尴尬', 'ganga'],
  ['发怒', 'fanu'],
  ['调皮', 'tiaopi'],
  ['呲牙', 'ciya'],
  ['惊讶', 'jingya'],
  ['难过', 'nanguo'],
  ['酷', 'ku'],
  ['偷笑', 'touxiao'],
  ['愉快', 'yukuai'],
  ['OK', 'ok'],
].map(([name, file]) => ({ alt: `[${name}]`, url: `${file}.png` }));

/** Where the face pictures are served: the development host's, whatever host the app talks to. */
export const FACE_BASE = `${dev_host}/static/customer/face/icons/`;

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * A chat text as HTML: the text itself always as text; "emoji" read as a blank; each code of the
 * face table as its picture (27 px wide); other codes as typed.
 */
export function replaceEmoji(text: unknown, faceBase: string = FACE_BASE): string {
  const escaped = escapeHtml(String(text ?? '')).replace(/emoji/g, ' ');
  const html = escaped.replace(/\[[^[\]()|]*\]/g, (code) => {
    const face = emojiListT.find((f) => escapeHtml(f.alt) === code);
    return face ? `<img src="${faceBase}${face.url}" alt="${code}" width="27" style="width:27px;vertical-align:middle">` : code;
  });
  return sanitizeHtml(html);
}

/**
 * A live picture record's address: in the first line holding a "[" with a "]" after it, the text
 * between that line's last "[" and last "]"; the content as it is when there is none.
 */
export function setPicSize(content: unknown): string {
  const text = String(content ?? '');
  const line = text.split('\n').find((l) => {
    const open = l.indexOf('[');
    return open >= 0 && l.indexOf(']', open) > open;
  });
  if (line === undefined) return text;
  const inner = line.slice(line.lastIndexOf('[') + 1, line.lastIndexOf(']'));
  return inner ? inner : text;
}

/** An address a message may carry to a picture, audio or video: the site's own or http(s). */
export function safeMediaUrl(url: unknown): string {
  const s = typeof url === 'string' ? url.trim() : '';
  return /^(\/(?!\/)|https?:\/\/)/i.test(s) ? s : '';
}
