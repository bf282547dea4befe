import { hashSecretSync } from '../passwords';
import { insertMember } from '../members';
import { demoCommissions } from './commissions';
import type { Seed } from './index';

const DAY = 86400_000;

/** The levels, their deposits (cents) and the share of the shop price they pay (percent): both stay on the server. */
export const AGENT_LEVELS = [
  { id: 1, agent_level_name: '一级代理', deposit: 299800, purchase_percent: 85 },
  { id: 2, agent_level_name: '二级代理', deposit: 199800, purchase_percent: 90 },
  { id: 3, agent_level_name: '三级代理', deposit: 99800, purchase_percent: 95 },
] as const;

/** Members that agent member 1 brought in besides members 7 and 12. */
const PROMOTED = ['Amy', 'amy lin', '小A&B=C#', '', '晨曦', 'Leo Chen'];
export const PROMOTED_MEMBER_COUNT = PROMOTED.length;

export const agency: Seed = {
  name: 'agency',
  run(db, { now }) {
    const level = db.prepare('INSERT INTO agent_levels (id, agent_level_name, deposit, purchase_percent) VALUES (?, ?, ?, ?)');
    for (const l of AGENT_LEVELS) level.run(l.id, l.agent_level_name, l.deposit, l.purchase_percent);

    db.prepare('UPDATE members SET inviter_id = 1 WHERE id IN (7, 12)').run();
    // Sign-in is not meant for these: their password hash matches no password anyone types.
    const noPassword = hashSecretSync(`seed-${now}-${Math.random()}`);
    PROMOTED.forEach((nickname, i) =>
      insertMember(db, {
        mobile: `1390000010${i}`,
        password_hash: noPassword,
        user_name: nickname,
        user_nickname: nickname,
        head_img: '/static/images/50.png',
        inviter_id: 1,
        create_time: now - (i + 3) * 9 * DAY,
      }),
    );

    const commission = db.prepare('INSERT INTO commissions (id, member_id, from_member_id, order_sn, money, create_time) VALUES (?, ?, ?, ?, ?, ?)');
    for (const c of demoCommissions) commission.run(c.id, c.member_id, c.from_member_id, c.order_sn, c.money, c.at(now));
  },
};
