/*
 * Answers the app's requests around withdrawing money: the rules, the member's receiving account,
 * binding one, and the withdrawal itself. The handlers leave the database work to the imported
 * modules, and a refusal ends the request before its success reply. A withdrawal takes two
 * requests in order: the password check leaves a pass, then the application needs that pass and
 * the password again.
 */
import { findOwnUploads } from '../uploads';
import { checkPayPassword } from '../paypassword';
import { useProof } from '../proofs';
import {
  ACCOUNT_KINDS,
  applyWithdrawal,
  bindAccount,
  hasWithdrawPass,
  leaveWithdrawPass,
  receivingAccount,
  WITHDRAW_MESSAGES,
  withdrawRules,
  type AccountKind,
} from '../withdrawal';
import { idList, ok, oneOf, refuse, text, type Operation } from './reply';

export const operations: Operation[] = [
  {
    name: 'getWithdrawRules',
    path: '5ff560e8c3278',
    method: 'POST',
    auth: true,
    handler: ({ db }) => ok(withdrawRules(db), '获取成功'),
  },
  {
    name: 'getReceivingAccount',
    path: '5d7b9bd1c7d7c',
    method: 'GET',
    auth: true,
    handler({ db, fields, member }) {
      const kind = oneOf<AccountKind>(fields, 'account_type', ACCOUNT_KINDS);
      const account = receivingAccount(db, member.id, kind);
      if (!account) refuse(WITHDRAW_MESSAGES.noAccount[kind]);
      return ok({ account_type: account.account_type, true_name: account.true_name }, '获取成功');
    },
  },
  {
    // The phone is always the member's own: `account_id` and `is_default` are not read.
    name: 'postBindReceivingAccount',
    path: '5d7b7d4007529',
    method: 'POST',
    auth: true,
    handler({ db, fields, member, now }) {
      const kind = oneOf<AccountKind>(fields, 'account_type', ACCOUNT_KINDS);
      const trueName = text(fields, 'true_name', { msg: '请输入真实姓名', max: 30 });
      const ids = idList(fields, 'qrcode', { msg: '收款二维码图片无效，请重新上传', max: 6 });
      // One id that is not among the member's own uploads refuses the whole request: three ids
      // with two found gives 2 against 3.
      if (findOwnUploads(db, member.id, ids).length !== ids.length) refuse('收款二维码图片无效，请重新上传');
      const at = now();
      db.transaction(() => {
        // The proof is used in the same transaction as the binding, so if bindAccount throws, the
        // use is rolled back with it.
        if (!useProof(db, member.id, 3, { mobile: member.mobile }, at)) refuse('请先完成短信验证');
        bindAccount(db, { memberId: member.id, kind, trueName, qrcode: ids.join(','), mobile: member.mobile, now: at });
      })();
      return ok(null, '绑定成功');
    },
  },
  {
    name: 'postCheckPayPassword',
    path: '5f64a4d364b44',
    method: 'POST',
    auth: true,
    async handler(ctx) {
      const password = text(ctx.fields, 'pay_password', { msg: '请输入支付密码', max: 20 });
      await checkPayPassword(ctx, ctx.member.id, password);
      // Reached only when the check above did not throw, so a refused password leaves no pass.
      leaveWithdrawPass(ctx.db, ctx.member.id, ctx.now());
      return ok(null, '验证成功');
    },
  },
  {
    name: 'postWithdrawApply',
    path: '5ce25d5e1ffb8',
    method: 'POST',
    auth: true,
    async handler(ctx) {
      const { db, fields, member } = ctx;
      // Tested before the password, so a request without a pass ends here and no password check
      // runs.
      if (!hasWithdrawPass(db, member.id, ctx.now())) refuse(WITHDRAW_MESSAGES.needPass);
      await checkPayPassword(ctx, member.id, text(fields, 'pay_password', { msg: '请输入支付密码', max: 20 }));
      const kind = oneOf<AccountKind>(fields, 'type', ACCOUNT_KINDS, { msg: '请选择提现方式' });
      // The amount goes on exactly as the app sent it, and the clock is read again because the
      // password check was awaited.
      applyWithdrawal(db, { memberId: member.id, kind, amount: fields.money, now: ctx.now() });
      return ok(null, '提现申请成功');
    },
  },
];
