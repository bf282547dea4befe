import { memberRecord } from '../members';
import { ok, type Operation } from './reply';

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
];
