import { WECHAT_USERS } from '../simulated/wechat';
import { SETTING_DEFAULTS, type SettingName } from '../switches';
import { insertRow } from '../db/sql';
import type { Seed } from './index';

/** The demo WeChat user who is already a member: "xiaozhou" signs in as member 1. */
export const WECHAT_MEMBER_LINKS = [{ profile: 'xiaozhou', member_id: 1 }] as const;

/** Platform settings at their defaults, and member 1's WeChat link. */
export const auth: Seed = {
  name: 'auth',
  run(db, { now }) {
    for (const [name, value] of Object.entries(SETTING_DEFAULTS) as [SettingName, string][]) {
      insertRow(db, 'app_settings', { name, value });
    }
    for (const link of WECHAT_MEMBER_LINKS) {
      const user = WECHAT_USERS.find((u) => u.key === link.profile)!;
      insertRow(db, 'member_wechat', {
        member_id: link.member_id,
        unionid: user.unionid,
        openid: user.openid,
        nickname: user.nickname,
        avatar: user.headimgurl,
        create_time: now - 60 * 86400_000,
      });
    }
  },
};
