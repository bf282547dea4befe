import type { Db } from '../db/sql';
import { hasHeardFrom, imUserOf, memberIdOf } from '../im';
import { findMember, MEMBER_ACTIVE, type MemberRow } from '../members';
import { ok, refuse, text, type Operation } from './reply';
import { memberSocketUid, userSigFor } from '../socket';

/**
 * Whether `peer` is someone `asker` knows through the mall: the asker, the one who invited the
 * other, or a member the asker has received an IM message from.
 */
function tiedTo(db: Db, asker: MemberRow, peer: MemberRow): boolean {
  if (peer.id === asker.id || peer.inviter_id === asker.id || asker.inviter_id === peer.id) return true;
  return hasHeardFrom(db, imUserOf(asker.id), imUserOf(peer.id));
}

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
    // Names a chat peer by IM user name: what a chat shows of another member, and no more. Only
    // for a peer tied to the asker; anyone else answers as an unknown user, so ids cannot be counted.
    name: 'getImUserInfo',
    path: '6103b2017dee9',
    method: 'POST',
    auth: true,
    handler({ db, fields, member }) {
      const memberId = memberIdOf(text(fields, 'username', { msg: '用户不存在', max: 64 }));
      const row = memberId === null ? undefined : findMember(db, memberId);
      if (!row || row.status !== MEMBER_ACTIVE || !tiedTo(db, member, row)) refuse('用户不存在');
      return ok({ id: row.id, user_nickname: row.user_nickname, user_name: row.user_name, head_img: row.head_img }, '获取成功');
    },
  },
];
