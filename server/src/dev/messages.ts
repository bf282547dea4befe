/*
 * Lets a test or demo publish a notice, leave a message for a member, or send an IM text as one
 * member to another. Each handler reads its input through the field readers, passes it to the
 * messages module or the IM relay with the server clock's time, and answers with the id of what it
 * created. The two controls that name members look them up before anything is stored or sent.
 */
import { randomUUID } from 'node:crypto';
import { findMember, MEMBER_ACTIVE } from '../members';
import { addMemberMessage, addNotice, MSG_ORDER, MSG_SYSTEM, type MsgType } from '../messages';
import { id, ok, oneOf, refuse, text } from '../operations/reply';
import type { DevControl } from './control';

/**
 * Member 42 becomes "korvendale42". The frame, the online check and the relay all take their names
 * from here, so they agree on who is meant.
 */
const imName = (memberId: number) => `korvendale${memberId}`;

export const controls: DevControl[] = [
  {
    path: 'notices',
    method: 'POST',
    about: '{title, content, body, thumb?} publishes a notice (body is HTML)',
    handler({ db, fields, clock }) {
      const noticeId = addNotice(
        db,
        {
          title: text(fields, 'title', { msg: '请填写标题' }),
          content: text(fields, 'content', { default: '', max: 500 }),
          body: text(fields, 'body', { default: '', max: 100_000 }),
          thumb: text(fields, 'thumb', { default: '', max: 500 }),
        },
        clock.now(),
      );
      return ok({ id: noticeId }, '公告已发布');
    },
  },
  {
    path: 'messages',
    method: 'POST',
    about: '{member_id, msgtype (1 system, 2 order), title, content, thumb?, from?} adds a message for that member',
    handler({ db, fields, clock }) {
      const memberId = id(fields, 'member_id');
      // Existence is enough here: the member's status is not looked at, unlike in the IM control
      // below.
      if (!findMember(db, memberId)) refuse('会员不存在');
      const msgtype = oneOf<MsgType>(fields, 'msgtype', [MSG_SYSTEM, MSG_ORDER]);
      const messageId = addMemberMessage(
        db,
        memberId,
        msgtype,
        {
          title: text(fields, 'title', { msg: '请填写标题' }),
          content: text(fields, 'content', { default: '', max: 2000 }),
          thumb: text(fields, 'thumb', { default: '', max: 500 }),
          from: text(fields, 'from', { default: '', max: 100 }),
        },
        clock.now(),
      );
      return ok({ id: messageId }, '消息已添加');
    },
  },
  {
    path: 'im/message',
    method: 'POST',
    about: '{from_id, to_id, text} sends an IM text as member from_id through the IM stand-in: delivered at once, or queued while to_id is offline',
    handler({ app, db, fields, clock }) {
      const from = id(fields, 'from_id');
      const to = id(fields, 'to_id');
      const msg = text(fields, 'text', { msg: '请填写消息内容', max: 5000 });
      // An unknown id gives undefined, which also differs from MEMBER_ACTIVE, so missing and
      // inactive members get the same refusal, whichever side they are on.
      for (const m of [from, to]) if (findMember(db, m)?.status !== MEMBER_ACTIVE) refuse('会员不存在');
      const frame = { type: 'message', msgType: 'txt', id: randomUUID(), chatType: 'singleChat', from: imName(from), to: imName(to), time: clock.now(), msg };
      // Read before the relay, so the log line and the answer report the recipient's state as it
      // was just before sending; a count of 0 is reported as queued.
      const online = app.realtime.im.online(imName(to)) > 0;
      app.realtime.im.relay(imName(from), imName(to), frame);
      if (app.settings.logLevel !== 'silent') process.stdout.write(`[simulated IM] ${imName(from)} to ${imName(to)} (${online ? 'delivered' : 'queued'}): ${msg}\n`);
      return ok({ id: frame.id, delivered: online ? 1 : 0 }, online ? '已送达' : '对方离线，消息已排队');
    },
  },
];
