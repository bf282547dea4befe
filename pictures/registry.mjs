// Which drawing makes which picture. Keys are the paths of manifest.json, nothing more, nothing less.
import { C, doc, glyph } from './lib.mjs';
import * as I from './icons.mjs';
import * as B from './brand.mjs';
import * as S from './scenes.mjs';
import * as P from './goods.mjs';
import * as O from './orders.mjs';
import { FACES } from './faces.mjs';

/**
 * Returns a function that draws, not the drawing itself, so the table below can call it with a
 * glyph name and still hold something to run later. For example, white('gear', 1.7) gives a
 * function that makes a 24 by 24 picture of the gear in white with width 1.7. No plate or disc is
 * added behind the glyph here, so it needs a darker ground wherever it is shown. Position and size
 * are not passed either, which leaves them to the defaults of glyph.
 */
const white = (name, width = 2) => () => doc(24, 24, glyph(name, { color: C.white, width }));

/** The fingerprint that was not recognised. */
const fingerprintNo = () =>
  doc(
    80,
    80,
    `<circle cx="40" cy="40" r="36" fill="${C.cream}"/>` +
      glyph('fingerprint', { x: 18, y: 16, size: 44, color: C.gold, width: 1.5 }) +
      `<circle cx="60" cy="60" r="12" fill="${C.charcoalSoft}"/>` +
      `<path d="M55.5 55.5l9 9M64.5 55.5l-9 9" stroke="${C.white}" stroke-width="2.4" stroke-linecap="round"/>`,
  );

/** The dashed add tile of picture grids. */
const addTile = () =>
  doc(
    100,
    100,
    `<rect x="1.5" y="1.5" width="97" height="97" rx="10" fill="${C.creamSoft}" stroke="${C.goldLight}" stroke-width="2" stroke-dasharray="6 5"/>` +
      glyph('camera', { x: 32, y: 24, size: 36, color: C.gold, width: 1.5 }) +
      `<path d="M50 68v14M43 75h14" stroke="${C.gold}" stroke-width="2.5" stroke-linecap="round"/>`,
  );

/** The business licence tile: wide, with its caption. */
const licenceTile = () =>
  doc(
    350,
    160,
    `<rect x="1.5" y="1.5" width="347" height="157" rx="12" fill="${C.creamSoft}" stroke="${C.goldLight}" stroke-width="2" stroke-dasharray="7 6"/>` +
      `<circle cx="175" cy="66" r="30" fill="${C.champagne}"/>` +
      glyph('camera', { x: 157, y: 47, size: 36, color: C.goldDeep, width: 1.5 }) +
      `<circle cx="197" cy="86" r="10" fill="${C.gold}"/><path d="M197 81v10M192 86h10" stroke="${C.white}" stroke-width="2" stroke-linecap="round"/>` +
      `<text x="175" y="124" font-family="Noto Sans CJK SC" font-size="14" fill="${C.goldDeep}" text-anchor="middle" letter-spacing="1">点击上传营业执照</text>`,
  );

/** Step marker of the progress strip: a white tick on gold with a soft halo. */
const pick = () =>
  doc(
    24,
    24,
    `<circle cx="12" cy="12" r="11.5" fill="${C.gold}" opacity="0.25"/><circle cx="12" cy="12" r="8.5" fill="${C.gold}"/>` +
      glyph('check', { x: 3, y: 3, size: 18, color: C.white, width: 2.6 }),
  );

/** Grey close mark in a light disc (popups). */
const closeMark = () =>
  doc(24, 24, `<circle cx="12" cy="12" r="11" fill="${C.cream}"/>` + glyph('close', { x: 4, y: 4, size: 16, color: C.grey, width: 2.2 }));

/**
 * A filled triangle pointing down: from (7, 9.5) the path runs 10 units right to (17, 9.5), then
 * to the tip at (12, 15.5), and closes. It is centred across the 24-unit square. The stroke has
 * the colour of the fill and is there to round the corners; it also makes the shape 0.6 units
 * larger on each side, so changing its width changes the size of the mark. Unlike white, this
 * takes no name and is listed below without being called.
 */
const solidDown = () => doc(24, 24, `<path d="M7 9.5h10l-5 6z" fill="${C.grey}" stroke="${C.grey}" stroke-width="1.2" stroke-linejoin="round"/>`);

/**
 * Hands the name on and returns whatever I.goldDisc gives, so the table entry for the share
 * panel's copy picture depends on what that function returns.
 */
const goldDisc = (name) => I.goldDisc(name);

/** The play mark over a video tile. */
const playIcon = () =>
  doc(48, 48, `<circle cx="24" cy="24" r="22" fill="#000" opacity="0.45"/><circle cx="24" cy="24" r="21" fill="none" stroke="#fff" stroke-width="2"/><path d="M19 15.5v17l14-8.5z" fill="#fff"/>`);

/** The snapshot a video address answers: a dim, out-of-focus still. */
const videoPoster = () =>
  doc(
    180,
    180,
    `<rect width="180" height="180" fill="url(#poster-ground)"/>` +
      `<circle cx="38" cy="44" r="22" fill="${C.goldLight}" opacity="0.18"/>` +
      `<circle cx="142" cy="36" r="14" fill="${C.champagne}" opacity="0.22"/>` +
      `<circle cx="150" cy="128" r="30" fill="${C.gold}" opacity="0.2"/>` +
      `<circle cx="30" cy="146" r="16" fill="${C.goldLight}" opacity="0.14"/>` +
      `<rect y="150" width="180" height="30" fill="${C.charcoal}" opacity="0.5"/>`,
    `<linearGradient id="poster-ground" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.charcoal}"/><stop offset="1" stop-color="${C.goldDark}"/></linearGradient>`,
  );

/**
 * Values are drawing functions, not finished pictures. A drawing without options is listed by
 * name, such as addTile; white and O.courierBadge are called here because the call itself returns
 * the function; the tab icons are wrapped in arrows so that they are drawn on demand. The two
 * FACES spreads register every face file under two folders with the same drawing. Several paths
 * share one drawing, as B.serviceAvatar does for both 005.png files and logo.jpg, so editing it
 * changes them all. A repeated key would silently replace the earlier entry.
 */
export const registry = {
  '/static/tab/tab0.png': () => I.tabIcon('home', false),
  '/static/tab/tab0_active.png': () => I.tabIcon('home', true),
  '/static/tab/tab1.png': () => I.tabIcon('grid', false),
  '/static/tab/tab1_active.png': () => I.tabIcon('grid', true),
  '/static/tab/tab2.png': () => I.tabIcon('briefcase', false),
  '/static/tab/tab2_active.png': () => I.tabIcon('briefcase', true),
  '/static/logo.png': B.appLogo,
  '/static/logos.png': B.wordmark,
  '/static/add-img.png': addTile,
  '/static/login/logo.png': B.loginLogo,
  '/static/login/phone.png': I.line('phone', C.gold),
  '/static/login/uncheck.png': I.tickOff,
  '/static/login/select.png': I.tickOn,
  '/static/login/img.png': licenceTile,
  '/pages/denglu/components/third-login/static/wx.png': I.wxMark,
  '/pages/denglu/components/third-login/static/zfb.png': I.aliRound,
  '/pages/denglu/components/third-login/static/apple.png': I.appleMark,
  '/pages/order/static/success.png': S.successBadge(true),
  '/pages/order/static/no.png': I.tickOff,
  '/pages/order/static/right.png': I.tickOn,
  '/pages/order/components/qo-pay-keyboard/static/del.png': I.keyDelete,
  '/pages/order/components/qo-pay-fingerprint/static/no.png': fingerprintNo,
  '/static/cart/yue.png': I.balanceMark,
  '/static/cart/wx.png': I.wxPay,
  '/static/cart/zfb.png': I.aliMark,
  '/static/cate/share_cion.png': I.line('share', C.charcoal),
  '/static/cate/kefu.png': I.line('headset', C.charcoal),
  '/pages/service-message/static/emoji.png': I.line('smile', C.charcoalSoft),
  '/pages/service-message/static/img.png': I.panelTile('image'),
  '/pages/service-message/static/camera-1.png': I.panelTile('camera'),
  '/pages/service-message/static/add.png': I.panelTile('image'),
  '/pages/service-message/static/005.png': B.serviceAvatar,
  '/pages/wodexiaoxi/static/img.png': I.panelTile('image'),
  '/pages/wodexiaoxi/static/camera-1.png': I.panelTile('camera'),
  '/pages/wodexiaoxi/static/backspace-solid.png': I.backspaceSolid,
  '/pages/wodexiaoxi/static/emoji.png': I.line('smile', C.charcoalSoft),
  '/pages/wodexiaoxi/static/add.png': I.line('plus', C.charcoalSoft),
  '/pages/wodexiaoxi/static/005.png': B.serviceAvatar,
  '/pages/service-message/static/plus.png': I.line('plus', C.charcoalSoft),
  '/pages/service-message/static/backspace-solid.png': I.backspaceSolid,
  '/static/mini/play_icon.png': playIcon,
  '/static/customer/video-poster.png': videoPoster,
  ...Object.fromEntries(Object.entries(FACES).map(([file, draw]) => [`/static/customer/face/icons/${file}`, draw])),
  ...Object.fromEntries(Object.entries(FACES).map(([file, draw]) => [`/mini_param/emoji/${file}`, draw])),
  '/components/qo-share/static/weixin.png': I.wxMark,
  '/components/qo-share/static/pengyouquan.png': I.momentsMark,
  '/components/qo-share/static/qq.png': I.qqMark,
  '/components/qo-share/static/weibo.png': I.weiboMark,
  '/components/qo-share/static/copy.png': goldDisc('link'),
  '/components/qo-share/static/poster.png': I.charcoalDisc('poster'),
  '/components/elementComponents/qo-checkbox/static/unchecked.png': I.boxOff,
  '/pages/wode/static/adress-del.png': I.line('trash', C.grey),
  '/pages/wode/static/adress-update.png': I.line('pencil', C.grey),
  '/static/pick.png': pick,
  '/static/my/call.png': I.duo('phone'),
  '/static/images/logo.jpg': B.serviceAvatar,
  '/static/empty/empty.png': S.emptyState('box'),
  '/static/empty/order.png': S.emptyState('order'),
  '/static/empty/message.png': S.emptyState('message'),
  '/static/empty/network.png': S.emptyState('network'),
  '/static/images/0.png': S.signInHeader,
  '/static/images/1.png': I.wxMark,
  '/static/images/2.png': S.inviteHeader,
  '/static/images/3.png': S.downloadPoster,
  '/static/images/4.png': S.phoneMark('ios'),
  '/static/images/5.png': S.phoneMark('android'),
  '/static/images/6.png': S.workbenchHeader,
  '/static/images/7.png': white('gear', 1.7),
  '/static/images/8.png': I.line('chevronRight', C.grey, 2),
  '/static/images/9.png': white('chat', 1.7),
  '/static/images/10.png': I.duo('card'),
  '/static/images/11.png': I.duo('box'),
  '/static/images/12.png': I.duo('star'),
  '/static/images/13.png': I.duo('truck'),
  '/static/images/14.png': I.duo('refund'),
  '/static/images/15.png': I.duo('user'),
  '/static/images/16.png': I.duo('crown'),
  '/static/images/17.png': I.duo('wallet'),
  '/static/images/18.png': I.duo('network'),
  '/static/images/19.png': I.duo('pin'),
  '/static/images/20.png': P.handbag(),
  '/static/images/21.png': I.line('doc', C.gold),
  '/static/images/22.png': P.cosmetics,
  '/static/images/23.png': I.disc('megaphone', '#D4C2A2', C.goldDeep),
  '/static/images/24.png': I.disc('bell', '#57524A', C.charcoal),
  '/static/images/25.png': I.disc('box', '#E2B77A', '#B98545'),
  '/static/images/service.png': I.disc('headset', '#8FB7A4', '#4F7F6A'),
  '/static/images/26.png': S.statusPicture('bill'),
  '/static/images/27.png': S.statusPicture('parcel'),
  '/static/images/28.png': S.statusPicture('done'),
  '/static/images/29.png': I.line('pin', C.gold),
  '/static/images/30.png': S.addressStrip,
  '/static/images/31.png': S.logisticsHeader,
  '/static/images/32.png': P.tea,
  '/static/images/33.png': P.headphones,
  '/static/images/34.png': S.successBadge(false),
  '/static/images/35.png': I.line('info', C.gold),
  '/static/images/36.png': closeMark,
  '/static/images/37.png': S.progressBanner('refund'),
  '/static/images/38.png': S.progressBanner('return'),
  '/static/images/39.png': I.line('headset', C.gold),
  '/static/images/40.png': S.submitted,
  '/static/images/41.png': P.fruit,
  '/static/images/42.jpg': P.promoBanner,
  '/static/images/43.png': S.commissionCard,
  '/static/images/44.png': S.distributionHeader,
  '/static/images/45.png': P.watch,
  '/static/images/46.png': I.disc('team', '#D4C2A2', C.goldDeep),
  '/static/images/47.png': I.disc('chart', '#57524A', C.charcoal),
  '/static/images/48.png': I.line('chat', C.gold),
  '/static/images/49.png': I.line('search', C.grey),
  '/static/images/50.png': B.memberAvatar,
  '/static/images/51.png': solidDown,
  '/static/images/52.png': I.duo('coin'),
  '/static/images/53.png': S.walletCard,
  '/static/images/54.png': white('coin', 1.8),
  '/static/images/55.png': white('chevronRight', 2.2),
  '/static/images/56.png': white('info', 1.8),
  '/static/images/57.png': I.aliMark,
  '/static/images/58.png': I.wxMark,
  '/static/images/59.png': P.perfume,
  '/static/goods/tote-black.png': P.handbag(['#4A4540', '#201E1B'], ['#3E3A34', '#1A1917']),
  '/static/goods/tote-wine.png': P.handbag(['#9E4A55', '#6A2733'], ['#8A3C47', '#5A1F2A']),
  '/static/goods/scarf.png': P.scarf,
  '/static/goods/coffee.png': P.coffee,
  '/static/goods/speaker.png': P.speaker,
  '/static/goods/wallet.png': P.wallet,
  '/static/goods/candle.png': P.candle,
  '/pages/dingdan/static/header.png': O.orderHeader,
  '/static/express/yunda.png': O.courierBadge('韵达', '#F7C948', '#E0A100', '#5A3B00'),
  '/static/express/shunfeng.png': O.courierBadge('顺丰', '#3A3A3A', '#111111'),
  '/static/express/zhongtong.png': O.courierBadge('中通', '#3D7BE0', '#1F56B0'),
  '/static/express/yuantong.png': O.courierBadge('圆通', '#8A4FC7', '#5E2D96'),
  '/static/express/shentong.png': O.courierBadge('申通', '#F08A3C', '#C9621A'),
  '/static/express/jingdong.png': O.courierBadge('京东', '#E4393C', '#B5191C'),
  '/static/express/ems.png': O.courierBadge('EMS', '#2F8F5B', '#1B6A40'),
  '/static/express/jitu.png': O.courierBadge('极兔', '#E23B3B', '#A81E1E'),
};
