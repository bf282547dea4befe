/*
 * Drives the simulated customer-service desk: one control makes it speak to a member, the other
 * sets its automatic reply or shows what a member sent it. Both work on the one desk object of the
 * app, so its settings carry over between requests. Message content is checked and brought into
 * its stored form here before the desk receives it.
 */
import { findMember } from '../members';
import { int, ok, oneOf, refuse, text } from '../operations/reply';
import { serviceHistory } from '../service';
import { deskOf } from '../simulated/service-desk';
import type { DevControl } from './control';

export const controls: DevControl[] = [
  {
    path: 'service/say',
    method: 'POST',
    about:
      '{member_id, type: 0 text | 1 picture path | 3 voice {length, url} | 5 video address, content} makes the customer-service desk send the member a message, stored and delivered live',
    handler({ app, db, fields }) {
      const memberId = int(fields, 'member_id', { min: 1 });
      if (!findMember(db, memberId)) refuse('会员不存在');
      const type = oneOf(fields, 'type', [0, 1, 3, 5] as const);
      let content: string;
      // A picture (type 1) keeps 0 here and is told apart by type; video uses 5, and voice sets 3
      // below.
      let msgType = type === 5 ? 5 : 0;
      if (type === 3) {
        // Voice content may come as an object or as JSON text of one; the text "null" parses to
        // null and is refused below.
        const voice = (typeof fields.content === 'string' ? JSON.parse(fields.content) : fields.content) as { length?: unknown; url?: unknown } | null;
        if (!voice || typeof voice.url !== 'string') refuse('语音内容无效');
        // Rebuilt with just these two keys and length as text: a length of 7 is stored as "7", a
        // missing one as an empty text.
        content = JSON.stringify({ length: String(voice.length ?? ''), url: voice.url });
        msgType = 3;
      } else {
        content = text(fields, 'content', { msg: '请填写消息内容', max: 5000 });
      }
      const row = deskOf(app).say(memberId, type, content, msgType);
      return ok({ msgid: row.id }, '已发送');
    },
  },
  {
    path: 'service/desk',
    method: ['GET', 'POST'],
    about:
      'POST {auto_reply: 0|1, delay_ms} sets the desk\'s automatic reply; GET ?member_id= lists what that member relayed to the desk and the stored conversation, newest first',
    handler({ app, db, fields, req }) {
      const desk = deskOf(app);
      if (req.method === 'POST') {
        // Each default is the current value, so one setting can be changed without sending the
        // other.
        desk.autoReply = oneOf(fields, 'auto_reply', [0, 1] as const, { default: desk.autoReply ? 1 : 0 }) === 1;
        desk.delayMs = int(fields, 'delay_ms', { min: 0, max: 60_000, default: desk.delayMs });
        return ok({ auto_reply: desk.autoReply ? 1 : 0, delay_ms: desk.delayMs });
      }
      const memberId = int(fields, 'member_id', { min: 1 });
      return ok({ relayed: desk.relayedBy(memberId), messages: serviceHistory(db, memberId, 0, 100).rows });
    },
  },
];
