/*
 * Gives developers control over the simulated WeChat and SMS services and over the stored server
 * settings. The service controls work on the objects that wechatOf and smsOf return for the
 * running app, while the settings controls write to the database through writeSetting.
 */
import type { FastifyInstance } from 'fastify';
import { mobile, ok, oneOf, refuse, text } from '../operations/reply';
import { smsOf } from '../simulated/sms';
import { WechatError, wechatOf } from '../simulated/wechat';
import { SETTING_DEFAULTS, switchInfo, VERSION_RULE, writeSetting } from '../switches';
import type { DevControl } from './control';

/**
 * The names the switch control accepts. A new one also needs its own value check there, because
 * the last branch writes to customer_tel.
 */
const SWITCHES = ['is_wxlogin', 'customer_tel'] as const;

/** {down: 1} takes a simulated service down, {down: 0} brings it back. */
function outage(path: string, effect: string, service: (app: FastifyInstance) => { down: boolean }): DevControl {
  // Builds one outage control. The service is fetched through a function because the app is known
  // only when a request arrives.
  return {
    path,
    method: 'POST',
    about: `{down: 1} makes ${effect}, {down: 0} ends it`,
    handler({ app, fields }) {
      service(app).down = oneOf(fields, 'down', [0, 1]) === 1;
      // Answers the flag read back from the service as 1 or 0, the form it was sent in.
      return ok({ down: service(app).down ? 1 : 0 });
    },
  };
}

export const controls: DevControl[] = [
  {
    path: 'wechat/profiles',
    method: 'GET',
    about: 'the demo WeChat users the simulated authorisation sheet offers: {profile, nickName, avatarUrl, gender}',
    handler: ({ app }) =>
      ok(wechatOf(app).users.map((u) => ({ profile: u.key, nickName: u.nickname, avatarUrl: u.headimgurl, gender: u.sex }))),
  },
  {
    path: 'wechat/authorize',
    method: 'POST',
    about: '{profile} authorises as that WeChat user: {code, expires_in, openId, unionId, nickName, avatarUrl, gender}; the code works once, for 5 minutes',
    // An unknown profile becomes a normal refusal; any other error is rethrown so that it isn't
    // mistaken for a wrong profile.
    handler({ app, fields }) {
      const profile = text(fields, 'profile', { msg: '请选择微信账号' });
      try {
        return ok(wechatOf(app).authorize(profile), '授权成功');
      } catch (e) {
        if (e instanceof WechatError) return refuse('没有这个微信账号');
        throw e;
      }
    },
  },
  outage('wechat/outage', 'every WeChat code exchange fail (sign-in answers -1)', (app) => wechatOf(app)),
  {
    path: 'sms/outbox',
    method: 'GET',
    about: '?mobile= the texts the simulated SMS gateway delivered (to that phone), oldest first: {mobile, text, time}',
    handler({ app, fields }) {
      // A missing or empty mobile means no filter, so the texts to all phones are returned;
      // anything else goes through the mobile field check.
      const to = fields.mobile === undefined || fields.mobile === '' ? undefined : mobile(fields, 'mobile');
      return ok(smsOf(app).read(to));
    },
  },
  outage('sms/outage', 'every SMS delivery fail ("短信发送失败，请稍后重试")', (app) => smsOf(app)),
  {
    path: 'switch',
    method: 'POST',
    about: `{name, value} sets a server switch: is_wxlogin 0/1 (default ${SETTING_DEFAULTS.is_wxlogin}), customer_tel a phone text`,
    handler({ db, fields }) {
      const name = text(fields, 'name', { msg: '开关名称错误' });
      if (!(SWITCHES as readonly string[]).includes(name)) return refuse('开关名称错误');
      // Each switch checks its value by its own rule, and the number is turned into text for
      // storage.
      if (name === 'is_wxlogin') writeSetting(db, 'is_wxlogin', String(oneOf(fields, 'value', [0, 1], { msg: '开关值应为0或1' })));
      else writeSetting(db, 'customer_tel', text(fields, 'value', { msg: '请填写客服电话', max: 30 }));
      return ok(switchInfo(db), '已设置');
    },
  },
  {
    path: 'app-version',
    method: 'POST',
    about: `{version, content?, download_url?, is_force?} sets the newest app version the update check offers (default ${SETTING_DEFAULTS.app_version}, the installed one)`,
    handler({ db, fields }) {
      const version = text(fields, 'version', { msg: '版本号格式错误', max: 20 });
      // Checked before the first write, so a malformed version leaves the stored settings as they
      // were.
      if (!VERSION_RULE.test(version)) return refuse('版本号格式错误');
      writeSetting(db, 'app_version', version);
      // Left-out fields are written with their defaults, so each call replaces the whole
      // announcement: sending only a version clears the earlier text and link and sets the force
      // flag to 0.
      writeSetting(db, 'app_update_content', text(fields, 'content', { default: '', max: 500 }));
      writeSetting(db, 'app_download_url', text(fields, 'download_url', { default: '', max: 300 }));
      writeSetting(db, 'app_force_update', String(oneOf(fields, 'is_force', [0, 1], { default: 0 })));
      return ok({ version }, '已设置');
    },
  },
];
