/*
 * Inserts the three demo members under fixed ids. It comes first in the seed list because later
 * seeds refer to members 1, 7 and 12 by number.
 */
import { hashSecretSync } from '../passwords';
import { insertRow } from '../db/sql';
import type { Seed } from './index';

/** The demo members. Their passwords are listed in docs/demo-data.md. */
export const demoMembers = [
  { id: 1, mobile: '13800000001', password: 'Quill2026a', user_name: '林晓舟', user_nickname: '晓舟', head_img: '/static/images/50.png', sex: 1, birthday: '1992-05-18', invitation_code: 'K7P2QD' },
  { id: 7, mobile: '13800000007', password: 'Quill2026b', user_name: '周以宁', user_nickname: '以宁', head_img: '/static/images/50.png', sex: 2, birthday: '1995-11-02', invitation_code: 'M3X8RA' },
  { id: 12, mobile: '13800000012', password: 'Quill2026c', user_name: '陈默然', user_nickname: '默然', head_img: '/static/images/50.png', sex: 1, birthday: '1988-03-27', invitation_code: 'T5W9JC' },
] as const;

export const members: Seed = {
  name: 'members',
  run(db, { now }) {
    // Taking `password` out of the spread keeps the plain text from being passed on as a column.
    for (const { password, ...m } of demoMembers) {
      // The id adds hours to a date 500 days back, so the joining times differ and follow the ids:
      // member 7 joined six hours after member 1.
      insertRow(db, 'members', { ...m, password_hash: hashSecretSync(password), create_time: now - 500 * 86400_000 + m.id * 3600_000 });
    }
  },
};
