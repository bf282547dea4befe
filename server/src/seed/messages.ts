import { randomUUID } from 'node:crypto';
import { addMemberMessage, addNotice, MSG_ORDER, MSG_SYSTEM } from '../messages';
import type { Seed } from './index';

const DAY = 86400_000;

/**
 * Oldest first. The last entry only holds the place of the newest notice, whose title and texts
 * are set in `run`.
 */
const noticeTitles = [
  '平台春节期间发货安排',
  '代理等级权益全新升级',
  '关于提现到账时间的说明',
  '新品上架：高山乌龙茶礼盒',
  '会员积分规则调整公告',
  '防范诈骗温馨提示',
  '售后服务流程优化通知',
  '分销佣金结算周期说明',
  '系统维护升级公告',
  '年中大促活动预告',
  '收货地址填写规范提醒',
  '平台客服服务时间调整',
  '新用户注册福利上线',
  '物流合作伙伴新增说明',
  '支付密码安全使用指南',
  '代理保证金退还流程说明',
  '夏季新品护肤套装上线',
  '平台用户协议更新通知',
];

// The newest notice: a body with headings, a list and a picture.
const richBody = `<h2>年终感恩回馈</h2>
<p>感谢每一位会员一年来的陪伴，平台将于本月推出年终感恩回馈活动。</p>
<h3>活动内容</h3>
<ul><li>全场精选商品限时优惠</li><li>代理会员专享额外佣金</li><li>满额订单赠送精美礼品</li></ul>
<p><img src="/static/images/42.jpg" alt="活动海报" width="750" height="340"></p>
<p>活动详情以页面展示为准，如有疑问请联系在线客服。</p>`;

const plainBody = (title: string) =>
  `<p>尊敬的会员：</p><p>${title}，详情如下。平台将持续优化服务体验，感谢您的理解与支持。</p><p>Quillmar代理分销商城</p>`;

/**
 * Names and pictures for message texts only; nothing here is looked up in the goods table, so the
 * names need not match it.
 */
const orderGoods = [
  { name: '轻奢真皮托特包', thumb: '/static/images/20.png' },
  { name: '焕颜修护护肤套装', thumb: '/static/images/22.png' },
  { name: '高山乌龙茶礼盒', thumb: '/static/images/32.png' },
  { name: '主动降噪蓝牙耳机', thumb: '/static/images/33.png' },
  { name: '当季鲜果礼盒', thumb: '/static/images/41.png' },
  { name: '简约石英腕表', thumb: '/static/images/45.png' },
  { name: '清新淡香香水', thumb: '/static/images/59.png' },
];

const orderEvents = ['您的订单已发货', '您的订单已签收', '您的订单已付款成功', '您的退款已到账', '您的订单即将自动确认收货'];

/** The texts that member 7 left for member 1 in the IM stand-in, so a first sign-in shows a chat. */
export const seededImTexts = ['你好，我也在做这款茶叶的代理～', '方便的话加个好友，一起交流一下推广经验'];

export const messages: Seed = {
  name: 'messages',
  run(db, { now }) {
    noticeTitles.forEach((title, i) => {
      // Oldest first, so the last one added (the newest) is the rich one.
      const newest = i === noticeTitles.length - 1;
      // With 18 titles the first notice is dated 18 days back and the last one day back.
      addNotice(db, {
        title: newest ? '年终感恩回馈活动开启' : title,
        content: newest ? '全场精选商品限时优惠，代理会员专享额外佣金。' : `${title}，请各位会员知悉。`,
        body: newest ? richBody : plainBody(title),
        thumb: newest ? '/static/images/42.jpg' : '',
        time: now - (noticeTitles.length - i) * DAY,
      });
    });
    // A draft, stored with status 0. Its time, half a day ago, is later than that of the newest
    // published notice.
    addNotice(db, { title: '草稿：下月活动预告', content: '尚未发布', body: '<p>草稿</p>', status: 0, time: now - DAY / 2 });

    const system = (member: number, title: string, content: string, time: number, read: boolean) =>
      addMemberMessage(db, member, MSG_SYSTEM, { title, content, from: 'Quillmar代理分销商城', time, read });
    system(1, '欢迎加入Quillmar代理分销商城', '您已成功注册成为平台会员，快去挑选心仪的商品吧。', now - 40 * DAY, true);
    system(1, '账户安全提醒', '您的账号于新设备登录，如非本人操作请及时修改密码。', now - 12 * DAY, true);
    system(1, '代理申请结果通知', '恭喜您，代理申请已通过审核，可前往我的分销查看收益。', now - 2 * DAY, false);

    // Seven goods and five events are cycled separately, so no pairing repeats within the 17
    // messages.
    for (let i = 0; i < 17; i++) {
      const goods = orderGoods[i % orderGoods.length];
      const event = orderEvents[i % orderEvents.length];
      // Padding keeps the numbers at ten digits: i = 0 gives 2026001100 and i = 16 gives
      // 2026001116.
      const sn = `2026${String(1100 + i).padStart(6, '0')}`;
      // The newest one carries characters that a query string would eat, and a line break.
      const content =
        i === 16 ? `${goods.name} 订单号${sn}\n备注：&=?#% 原样显示` : `${goods.name}，订单号${sn}，${event}。`;
      // The times run from 17 days ago to almost one day ago, and the last two messages (i = 15
      // and 16) stay unread.
      addMemberMessage(
        db,
        1,
        MSG_ORDER,
        { title: event, content, thumb: goods.thumb, from: '订单助手', time: now - (17 - i) * DAY + i * 60_000, read: i < 15 },
      );
    }

    addMemberMessage(db, 7, MSG_SYSTEM, { title: '欢迎加入Quillmar代理分销商城', content: '您已成功注册成为平台会员。', from: 'Quillmar代理分销商城', time: now - 30 * DAY });
    addMemberMessage(db, 7, MSG_SYSTEM, { title: '账户安全提醒', content: '请妥善保管您的账号密码。', from: 'Quillmar代理分销商城', time: now - 3 * DAY });
    addMemberMessage(db, 7, MSG_ORDER, { title: '您的订单已发货', content: '高山乌龙茶礼盒，订单号20260002001，您的订单已发货。', thumb: '/static/images/32.png', from: '订单助手', time: now - 5 * DAY });
    addMemberMessage(db, 7, MSG_ORDER, { title: '您的订单已签收', content: '高山乌龙茶礼盒，订单号20260002001，您的订单已签收。', thumb: '/static/images/32.png', from: '订单助手', time: now - 4 * DAY });

    const queue = db.prepare('INSERT INTO im_offline (username, sender, frame, create_time) VALUES (?, ?, ?, ?)');
    // The texts are dated 60 and 59 minutes back, which keeps their order. The frame is stored as
    // JSON with its own id, and its `time` equals the row's `create_time`.
    seededImTexts.forEach((msg, i) => {
      const time = now - 3600_000 + i * 60_000;
      const frame = { type: 'message', msgType: 'txt', id: randomUUID(), chatType: 'singleChat', from: 'korvendale7', to: 'korvendale1', time, msg, delay: true };
      queue.run('korvendale1', 'korvendale7', JSON.stringify(frame), time);
    });
    // Entered for member 1's side alone, with the time of the first text.
    db.prepare('INSERT INTO im_contacts (username, peer, create_time) VALUES (?, ?, ?)').run('korvendale1', 'korvendale7', now - 3600_000);
  },
};
