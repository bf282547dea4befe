/*
 * Stores four withdrawal rules, with {min} and {rate} kept in the text as placeholders, and one
 * receiving account for member 1.
 */
import type { Seed } from './index';

/** Member 1 has a WeChat receiving account and no Alipay one; members 7 and 12 have none. */
export const withdrawal: Seed = {
  name: 'withdrawal',
  run(db, { now }) {
    const rule = db.prepare('INSERT INTO withdraw_rules (sort, content) VALUES (?, ?)');
    [
      '单笔提现金额不低于{min}元，且不超过可提现余额',
      '每笔提现收取{rate}%的手续费，从提现金额中扣除',
      '提现申请提交后由平台审核，审核通过后1-3个工作日内到账',
      '提现将打入您绑定的微信或支付宝收款账户，请确认账户信息真实有效',
    ].forEach((content, i) => rule.run(i + 1, content));
    // INSERT with SELECT copies the mobile from the member's own row and adds nothing when member
    // 1 does not exist.
    db.prepare(
      `INSERT INTO receiving_accounts (member_id, account_type, true_name, qrcode, mobile, create_time, update_time)
       SELECT id, 1, '林晓舟', '', mobile, ?, ? FROM members WHERE id = 1`,
    ).run(now - 60 * 86400_000, now - 60 * 86400_000);
  },
};
