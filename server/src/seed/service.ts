import { addServiceMessage } from '../service';
import type { Seed } from './index';

const MINUTE = 60_000;

/** The desk's demo voice message, shipped with the app. */
export const DEMO_VOICE = '/static/customer/voice-demo.wav';
/** The desk's demo video, shipped with the app. */
export const DEMO_VIDEO = '/static/customer/demo.mp4';

const memberTexts = [
  '你好，请问乌龙茶礼盒什么时候发货？',
  '好的谢谢[微笑]',
  '我想咨询一下代理的事情',
  '保证金可以退吗？',
  '明白了[OK]',
  '耳机有几种颜色？',
  '那我选黑色的',
  '收到货了，包装很好[愉快]',
  '托特包有没有小号的？',
  '好的，我再看看',
  '提现一般多久到账？',
  '谢谢客服[呲牙]',
];
const deskTexts = [
  '您好[微笑]，客服小禾为您服务，请问有什么可以帮您？',
  '下单后48小时内发货，节假日顺延哦。',
  '代理分为三个等级，具体可以在“申请代理”页面查看规则[愉快]',
  '代理退出时保证金会全额退还的。',
  '耳机有黑色和白色两种。',
  '好的，已为您备注[OK]',
  '托特包目前只有一个尺寸，后续上新会通知您。',
  '提现审核通过后1-3个工作日到账。',
  '不客气，祝您生活愉快[害羞]',
];

/**
 * Member 1's conversation with the desk: 35 messages over three pages, with face codes, a
 * picture, a goods card, a voice and a video from the desk, and one desk message not yet read.
 */
export const service: Seed = {
  name: 'service',
  run(db, { now }) {
    const start = now - 40 * 24 * 60 * MINUTE;
    let t = start;
    const add = (formType: 1 | 2, type: 0 | 1 | 3 | 5, content: string, msgType = 0, read = true) => {
      t += 37 * MINUTE;
      addServiceMessage(db, { memberId: 1, formType, type, msgType, content, time: t, read });
    };
    for (let i = 0; i < 15; i++) {
      add(1, 0, memberTexts[i % memberTexts.length]);
      add(2, 0, deskTexts[i % deskTexts.length]);
    }
    add(1, 1, '/static/images/32.png');
    add(
      1,
      3,
      JSON.stringify({ goods_name: '高山乌龙茶礼盒', goods_price: '268.00', goods_thumb: '/static/images/32.png', goods_id: '3', goods_type: 1, market_price: '328.00', sales_sum: 0 }),
    );
    add(2, 3, JSON.stringify({ length: '2', url: DEMO_VOICE }), 3);
    add(2, 5, DEMO_VIDEO, 5);
    add(2, 0, '您的订单已安排发货，请留意物流信息[愉快]', 0, false);
  },
};
