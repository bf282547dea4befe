/*
 * Serves the chat side of the app: a signature for the caller's own socket uid, and the public
 * profile of a chat peer. Both need a session, so `member` is set when the handlers run.
 */
import { memberIdOf } from '../im';
import { findMember, MEMBER_ACTIVE } from '../members';
import { ok, refuse, text, type Operation } from './reply';
import { memberSocketUid, userSigFor } from '../socket';

export const operations: Operation[] = [
  {
    name: 'getUserSig',
    path: '5fdaaea1f1c35',
    method: 'POST',
    auth: true,
    handler({ member, settings, now }) {
      // The uid is derived from the session's member and not from a field, so a caller can only
      // get a signature for itself.
      const uid = memberSocketUid(member.id);
      return ok({ uid, userSig: userSigFor(uid, settings.userSigSecret, now()) });
    },
  },
  {
    // Names a chat peer by IM user name: what a chat shows of another member, and no more.
    name: 'getImUserInfo',
    path: '6103b2017dee9',
    method: 'POST',
    auth: true,
    handler({ db, fields }) {
      const memberId = memberIdOf(text(fields, 'username', { msg: '用户不存在', max: 64 }));
      // An unreadable user name gives null and skips the lookup; it then ends in the same refusal
      // as an unknown or inactive member.
      const row = memberId === null ? undefined : findMember(db, memberId);
      if (!row || row.status !== MEMBER_ACTIVE) refuse('用户不存在');
      return ok({ id: row.id, user_nickname: row.user_nickname, user_name: row.user_name, head_img: row.head_img }, '获取成功');
    },
  },
];
