/*
 * Seeds the demo payment password and the article with the rules for closing an account. It names
 * member 1 by id, a row that the members seed, earlier in the list, inserts.
 */
import { CANCEL_RULES_ARTICLE } from '../articles';
import { hashSecretSync } from '../passwords';
import { insertRow } from '../db/sql';
import type { Seed } from './index';

/** Member 1's demo payment password (listed in docs/demo-data.md); members 7 and 12 have none. */
export const DEMO_PAY_PASSWORDS = [{ member_id: 1, password: '246810' }] as const;

const CANCEL_RULES_HTML = [
  '<h3>账号注销须知</h3>',
  '<p>在您申请注销Quillmar代理分销商城账号前，请仔细阅读以下内容：</p>',
  '<p>1、注销申请提交后，平台将在7个工作日内完成审核，审核期间账号可正常使用。</p>',
  '<p>2、账号注销后，账号信息、第三方授权信息（如微信）、企业信息及上传的资料将被清空且无法恢复。</p>',
  '<p>3、请在申请前处理好未完成的订单、售后及钱包余额，注销后相关权益视为自动放弃。</p>',
  '<p>4、注销后手机号码可重新注册，所生成账号为全新的账号，不包含注销账号的任何信息。</p>',
  '<p>5、审核未通过时，您可以在“账号与安全”中重新提交申请。</p>',
].join('');

export const account: Seed = {
  name: 'account',
  run(db, { now }) {
    for (const p of DEMO_PAY_PASSWORDS) {
      // The table receives the hash and not the password itself; it is computed synchronously
      // because `run` is called inside a transaction and nothing awaits it.
      insertRow(db, 'pay_passwords', { member_id: p.member_id, password_hash: hashSecretSync(p.password), update_time: now - 30 * 86400_000 });
    }
    insertRow(db, 'platform_articles', { id: CANCEL_RULES_ARTICLE, title: '注销协议', content: CANCEL_RULES_HTML, create_time: now - 90 * 86400_000 });
  },
};
