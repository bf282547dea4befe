import { findMember, memberRecord } from '../members';
import { findOwnUploads, uploadPath } from '../uploads';
import { id, ok, oneOf, refuse, text, type Fields, type MemberContext, type Operation, type Reply } from './reply';

const NICKNAME_MAX = 20;
// Control characters (line breaks, tabs, escapes) would break every place a nickname is shown.
const CONTROL = /[\p{Cc}\u2028\u2029]/u;

const pad = (n: number) => String(n).padStart(2, '0');

/** The server's local calendar day of a time, as "YYYY-MM-DD". */
function dayOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "" or a real calendar day from 1900 up to today. */
function birthdayOf(fields: Fields, current: string, today: string): string {
  if (!Object.hasOwn(fields, 'birthday') || fields.birthday === null) return current;
  const value = text(fields, 'birthday', { default: '', max: 10, msg: '生日格式错误' });
  if (value === '') return '';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const [y, mo, d] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (!m || y < 1900 || date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return refuse('生日格式错误');
  if (value > today) return refuse('生日不能晚于今天');
  return value;
}

function editUserinfo(ctx: MemberContext): Reply {
  const { db, fields, member } = ctx;
  const raw = text(fields, 'user_nickname', { msg: '请输入昵称', max: Number.MAX_SAFE_INTEGER });
  if ([...raw].length > NICKNAME_MAX) return refuse(`昵称不能超过${NICKNAME_MAX}个字`);
  if (CONTROL.test(raw)) return refuse('昵称不能包含特殊字符');
  const sex = oneOf(fields, 'sex', [0, 1, 2] as const, { default: member.sex as 0 | 1 | 2, msg: '性别参数错误' });
  const birthday = birthdayOf(fields, member.birthday, dayOf(ctx.now()));
  let head_img = member.head_img;
  // The avatar is only ever one of the member's own uploaded pictures, never an address.
  const picture = id(fields, 'head_img', { default: 0, msg: '头像图片无效，请重新上传' });
  if (picture) {
    const [own] = findOwnUploads(db, member.id, [picture]);
    if (!own || own.kind !== 'image') return refuse('头像图片无效，请重新上传');
    head_img = uploadPath(own.name);
  }
  db.prepare('UPDATE members SET user_nickname = ?, sex = ?, birthday = ?, head_img = ? WHERE id = ?').run(raw, sex, birthday, head_img, member.id);
  return ok(memberRecord(findMember(db, member.id)!), '保存成功');
}

export const operations: Operation[] = [
  {
    // Always the session member: a `user_id` the client sends selects nobody.
    name: 'getUserDetail',
    path: '5c78c4772da97',
    method: 'POST',
    auth: true,
    handler({ member }) {
      const record = memberRecord(member);
      // The app keeps a non-empty `user.list_password` as a saved credential. Passwords are
      // stored only as hashes here, and a reply never carries one: it is always empty.
      return ok(record, '获取成功', { user: { id: record.id, list_password: '' } });
    },
  },
  { name: 'editUserinfo', path: '5cb54af125f1c', method: 'POST', auth: true, handler: editUserinfo },
];
