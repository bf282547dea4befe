// App configuration read by the page host at start: the app record, window defaults, the tab bar
// and the route table of every screen with its title and window flags. Nothing changes it at run time.

export interface RouteMeta {
  /**
   * Both flags have the literal type `true`, so a route that is not a tab cannot carry them as
   * false; it has no `meta` at all.
   */
  isTabBar: true;
  isQuit: true;
}

export interface RouteRecord {
  /** "/pages/..." — the form used in navigation */
  path: string;
  /** the host's title for the screen; shown only where the host keeps its title bar */
  title: string;
  /**
   * Present only on the routes in `TABS`, so readers must allow for undefined, as `isTabRoute`
   * does.
   */
  meta?: RouteMeta;
  /** the host starts pull-down refresh only on these routes */
  pullDown: boolean;
  /** the host draws its own title bar (black text on #ffffff); otherwise the screen draws its own */
  hostBar: boolean;
  /** the scroll indicator is hidden (the order-process routes) */
  hideScrollIndicator: boolean;
}

/**
 * `entry` has no leading slash, while the paths in the route table have one; `findRoute` accepts
 * both forms, but a direct comparison with a record's `path` would fail. Uploads get 600000 ms,
 * ten minutes, against one minute for the other operations.
 */
export const appManifest = {
  name: 'KORVENDALE',
  versionName: '1.0.0',
  versionCode: 100,
  entry: 'pages/home/home',
  capabilities: ['Payment', 'Maps', 'Geolocation', 'Fingerprint', 'Push', 'Share', 'OAuth'],
  statusBar: { immersive: true, style: 'dark', background: '#FFFFFF' },
  edgeSwipeBack: false,
  inlineMedia: true,
  /** milliseconds */
  timeouts: { request: 60000, connectSocket: 60000, uploadFile: 600000, downloadFile: 60000 },
} as const;

/**
 * The bar colours here match those of the host's own title bar. The title is empty by default, so
 * a screen's text comes from its own record in `routes`.
 */
export const windowDefaults = {
  navigationBarTextStyle: 'black',
  navigationBarTitleText: '',
  navigationBarBackgroundColor: '#FFFFFF',
  backgroundColor: '#FFFFFF',
  bounce: 'none',
} as const;

export interface TabBarItem {
  text: string;
  /** without the leading slash, as the tab bar record gives it */
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
}

/**
 * The order of `list` is the order of the tabs. The cast on it gives the entries the plain
 * `TabBarItem` type, where `as const` alone would narrow each one to its literal texts.
 */
export const tabBar = {
  color: '#999999',
  selectedColor: '#AB9C84',
  backgroundColor: '#FFFFFF',
  borderColor: 'rgba(0,0,0,0.4)',
  height: '50px',
  list: [
    { text: '首页', pagePath: 'pages/home/home', iconPath: '/static/tab/tab0.png', selectedIconPath: '/static/tab/tab0_active.png' },
    { text: '分类', pagePath: 'pages/fenlei/classify/classify', iconPath: '/static/tab/tab1.png', selectedIconPath: '/static/tab/tab1_active.png' },
    { text: '工作台', pagePath: 'pages/wode/wodegongzuotai/wodegongzuotai', iconPath: '/static/tab/tab2.png', selectedIconPath: '/static/tab/tab2_active.png' },
  ] as readonly TabBarItem[],
} as const;

/**
 * The same three screens as `tabBar.list`, here with the leading slash because the set is checked
 * against table paths. The two are written separately, so a tab added or removed must be changed
 * in both; otherwise the bar shows an entry that `isTabRoute` denies, or the reverse.
 */
const TABS = new Set(['/pages/home/home', '/pages/fenlei/classify/classify', '/pages/wode/wodegongzuotai/wodegongzuotai']);

/**
 * Matched by exact text against the paths in `TABLE`. A misspelled path or one without its leading
 * slash raises no error: the route just gets `pullDown` false. When a screen is renamed, its
 * entries in these sets have to be renamed with it.
 */
const PULL_DOWN = new Set([
  '/pages/home/home',
  '/pages/dingdan/chakanwuliu/chakanwuliu',
  '/pages/dingdan/danshangdingdan/danshangdingdan',
  '/pages/dingdan/dingdanxiangqing/dingdanxiangqing',
  '/pages/tuikuan/tuikuanshouhou/tuikuanshouhou',
  '/pages/tuikuan/tuikuantuihuoxiangqing/tuikuantuihuoxiangqing',
  '/pages/wode/wodegongzuotai/wodegongzuotai',
  '/pages/wodefenxiao/shouyitongji/shouyitongji',
  '/pages/wodefenxiao/tuiguangrenshu/tuiguangrenshu',
  '/pages/wodeqianbao/dongjiejine/dongjiejine',
  '/pages/wodeqianbao/qianbao/qianbao',
  '/pages/wodeqianbao/tixianmingxi/tixianmingxi',
  '/pages/wodeqianbao/yuemingxi/index',
  '/pages/wodeqianbao/zhanghaobangding/zhanghaobangding',
  '/pages/wodexiaoxi/dingdanxiaoxi/dingdanxiaoxi',
  '/pages/wodexiaoxi/pingtaigonggao/pingtaigonggao',
  '/pages/wodexiaoxi/wodezongxiaoxi/wodezongxiaoxi',
  '/pages/order/order-process/confirm-order/index',
  '/pages/wodexiaoxi/systemMsg/systemMsg',
]);

/**
 * A screen listed here gets the host's title bar, so one that also draws its own would show two.
 * Of the service-detail screens only `customer` is listed; `index` draws its own bar.
 */
const HOST_BAR = new Set([
  '/pages/fenlei/classify/classify',
  '/pages/order/order-process/confirm-order/index',
  '/pages/order/order-process/pay-order/index',
  '/pages/order/order-process/pay-success/index',
  '/pages/service-message/service/service-detail/customer',
  '/pages/chatroom/chatroom',
]);

/**
 * The sets may overlap, and each decides one flag on its own. These three paths are also in
 * `HOST_BAR`, and confirm-order is in `PULL_DOWN` too, so its record has all three flags on.
 */
const ORDER_PROCESS = new Set([
  '/pages/order/order-process/confirm-order/index',
  '/pages/order/order-process/pay-order/index',
  '/pages/order/order-process/pay-success/index',
]);

// [path, title], grouped by directory as the screens are laid out.
const TABLE: ReadonlyArray<readonly [string, string]> = [
  ['/pages/chatroom/chatroom', ''],

  ['/pages/denglu/wxlogin/wxlogin', '微信登录'],
  ['/pages/denglu/bangdingshoujihao/bangdingshoujihao', '绑定手机号'],
  ['/pages/denglu/gongsixinxi/gongsixinxi', '公司信息'],
  ['/pages/denglu/shoujihaodenglu/shoujihaodenglu', '手机号登录'],
  ['/pages/denglu/passwordLogin/passwordLogin', '密码登录'],
  ['/pages/denglu/yinsixieyi/yinsixieyi', '隐私协议'],
  ['/pages/denglu/yonghuzhucexieyi/yonghuzhucexieyi', '用户注册协议'],

  ['/pages/dingdan/chakanwuliu/chakanwuliu', '查看物流'],
  ['/pages/dingdan/danshangdingdan/danshangdingdan', '单商订单'],
  ['/pages/dingdan/dingdanxiangqing/dingdanxiangqing', '订单详情'],
  ['/pages/dingdan/shenqingshouhou/shenqingshouhou', '申请售后'],

  ['/pages/fenlei/download_app/download_app', 'H5-下载APP'],
  ['/pages/fenlei/fenxianghouzhuceye/fenxianghouzhuceye', '分享后注册页'],
  ['/pages/fenlei/classify/classify', '分类'],
  ['/pages/fenlei/goodsdetail/goodsdetail', '产品详情'],

  ['/pages/home/home', '首页'],

  ['/pages/order/order-process/confirm-order/index', '确认订单'],
  ['/pages/order/order-process/pay-order/index', '立即支付'],
  ['/pages/order/order-process/pay-success/index', '付款成功'],

  ['/pages/service-message/service/service-detail/customer', '客服聊天'],
  ['/pages/service-message/service/service-detail/index', '客服'],
  ['/pages/service-message/service/play-video', '视频'],

  ['/pages/tuikuan/tuikuanshouhou/tuikuanshouhou', '退款售后'],
  ['/pages/tuikuan/tuikuantianxiejihuixinxi/tuikuantianxiejihuixinxi', '退款填写寄回信息'],
  ['/pages/tuikuan/tuikuantuihuoxiangqing/tuikuantuihuoxiangqing', '退款退货详情'],
  ['/pages/tuikuan/xuanzewuliugongsi/xuanzewuliugongsi', '选择物流公司'],

  ['/pages/wode/dailishenqingguize/dailishenqingguize', '代理申请规则'],
  ['/pages/wode/shenqingdailiyemian/shenqingdailiyemian', '申请代理页面'],
  ['/pages/wode/wodegongzuotai/wodegongzuotai', '我的工作台'],
  ['/pages/wode/xianxiazhuanzhangpingzheng/xianxiazhuanzhangpingzheng', '线下转账凭证'],
  ['/pages/wode/info/index', '我的资料'],
  ['/pages/wode/dizhiguanli/dizhiguanli', '地址管理'],
  ['/pages/wode/address-add/index', '添加地址'],

  ['/pages/wodefenxiao/shouyitongji/shouyitongji', '收益统计'],
  ['/pages/wodefenxiao/tuiguangrenshu/tuiguangrenshu', '推广人数'],
  ['/pages/wodefenxiao/wodefenxiaoyemian/wodefenxiaoyemian', '我的分销页面'],

  ['/pages/wodeqianbao/bangdingweixinhao/bangdingweixinhao', '绑定微信号'],
  ['/pages/wodeqianbao/bangdingzhifubao/bangdingzhifubao', '绑定支付宝'],
  ['/pages/wodeqianbao/dongjiejine/dongjiejine', '冻结金额'],
  ['/pages/wodeqianbao/qianbao/qianbao', '钱包'],
  ['/pages/wodeqianbao/tixian/tixian', '提现'],
  ['/pages/wodeqianbao/tixianmingxi/tixianmingxi', '提现明细'],
  ['/pages/wodeqianbao/tixianshenqingchenggong/tixianshenqingchenggong', '提现申请成功'],
  ['/pages/wodeqianbao/yuemingxi/index', '余额明细'],
  ['/pages/wodeqianbao/zhanghaobangding/zhanghaobangding', '账号绑定'],
  ['/pages/wodeqianbao/paymentPassword/paymentPassword', '提现密码'],

  ['/pages/wodexiaoxi/dingdanxiaoxi/dingdanxiaoxi', '订单消息'],
  ['/pages/wodexiaoxi/orderMsgDetails/orderMsgDetails', '订单消息详情'],
  ['/pages/wodexiaoxi/pingtaigonggao/pingtaigonggao', '平台公告'],
  ['/pages/wodexiaoxi/pingtaixiaoxixiangqing/pingtaixiaoxixiangqing', '平台消息详情'],
  ['/pages/wodexiaoxi/wodezongxiaoxi/wodezongxiaoxi', '我的总消息'],
  ['/pages/wodexiaoxi/userMessage/userMessage', '用户消息'],
  ['/pages/wodexiaoxi/systemMsg/systemMsg', '系统消息'],
  ['/pages/wodexiaoxi/systemMsgDetails/systemMsgDetails', '系统消息详情'],

  ['/pages/xitongshezhi/guanyuwomen/guanyuwomen', '关于我们'],
  ['/pages/xitongshezhi/shezhi/shezhi', '设置'],
  ['/pages/xitongshezhi/zhanghaoyuanquan/zhanghaoyuanquan', '账号与安全'],
  ['/pages/xitongshezhi/zhuxiaozhanghao/zhuxiaozhanghao', '注销账号'],
  ['/pages/xitongshezhi/zhuxiaozhanghaofengxian/zhuxiaozhanghaofengxian', '注销账号风险'],
  ['/pages/xitongshezhi/zhuxiaozhanghaotijiao/zhuxiaozhanghaotijiao', '注销账号提交'],
  ['/pages/xitongshezhi/zhuxiaozhanghaoyuanyin/zhuxiaozhanghaoyuanyin', '注销账号原因'],
  ['/pages/xitongshezhi/xiugaibangdingshoujihao/xiugaibangdingshoujihao', '修改绑定手机号'],
  ['/pages/xitongshezhi/change-newphone/change-newphone', '绑定新手机'],
  ['/pages/xitongshezhi/change-pay-password/index', '修改支付密码'],
  ['/pages/xitongshezhi/modify-pay-password/index', '修改密码'],
  ['/pages/xitongshezhi/modify-password-verify-phone/index', '手机修改支付密码'],
  ['/pages/xitongshezhi/avatar-cropping/index', ''],
];

/** Every route, in the order of the table above. */
export const routes: readonly RouteRecord[] = TABLE.map(([path, title]) => {
  // The flags are worked out once, while the module loads. For '/pages/home/home' the result is
  // `pullDown` true, `hostBar` false and `hideScrollIndicator` false; for
  // '/pages/chatroom/chatroom' only `hostBar` is true.
  const record: RouteRecord = {
    path,
    title,
    pullDown: PULL_DOWN.has(path),
    hostBar: HOST_BAR.has(path),
    hideScrollIndicator: ORDER_PROCESS.has(path),
  };
  // Added afterwards so that other records lack the property altogether, instead of holding it as
  // undefined.
  if (TABS.has(path)) record.meta = { isTabBar: true, isQuit: true };
  return record;
});

/**
 * In the form without the leading slash. `screenList` depends on that: it puts this value first
 * and then drops the equal one from the sliced route paths, so home is listed once, although it
 * stands in the middle of the table.
 */
export const entryPagePath = appManifest.entry;

/** The screen list: route paths without the leading slash, the entry screen first. */
export const screenList: readonly string[] = [
  entryPagePath,
  ...routes.map((r) => r.path.slice(1)).filter((p) => p !== entryPagePath),
];

/**
 * Keys keep the leading slash, as in the table, and the values are the same objects as in
 * `routes`. Paths must be unique there: for a repeated one the map would keep the later record,
 * while `routes` and `screenList` would hold both.
 */
const byPath = new Map(routes.map((r) => [r.path, r]));

/** The route record for "/pages/a/b" or "pages/a/b" (a query is ignored); undefined when unknown. */
export function findRoute(path: string): RouteRecord | undefined {
  // The query is cut first, then the leading slashes: "pages/home/home?id=3" → "pages/home/home",
  // and "//pages/home/home" gives the same. A trailing slash or a "#" part stays and makes the
  // lookup miss. An empty path becomes "/" below, which is no key, so the answer is undefined.
  const bare = path.split('?')[0].replace(/^\/+/, '');
  return byPath.get('/' + bare);
}

/**
 * Takes the same path forms as `findRoute`. An unknown path and a route without `meta` both give
 * false, so the answer alone does not tell whether the screen exists.
 */
export function isTabRoute(path: string): boolean {
  return findRoute(path)?.meta?.isTabBar === true;
}
