/*
 * Checks the text tables of the app against the code that looks texts up in them, where the
 * Chinese text itself is the key. The tables come from two registries plus the app's own table;
 * gatherTexts merges them for one language, and createLang wraps the result in a map that answers
 * a missing key with that key. The tests go from the registries' listing, through the merged
 * texts, to the finished map and its use in Vue state.
 */
import { describe, it, expect } from 'vitest';
import { reactive, isRef } from 'vue';
import { componentRegistry, createLang, gatherTexts, pageRegistry, t } from '@/lang';
import { appTable } from '@/lang/tables/app';

/**
 * Grouped by the part of the app that looks the texts up; the group name becomes the test title.
 * Keys must match to the character, including half-width commas and trailing dots.
 */
const lookedUp = {
  'request client': ['请求错误(400)', '未授权，请重新登录(401)', '登录失效', '拒绝访问(403)', '请求出错(404)', '请求超时(408)', '服务器错误(500)', '服务未实现(501)', '网络错误(502)', '服务不可用(503)', '网络超时(504)', 'HTTP版本不受支持(505)', '服务器错误!', '服务器太拥挤了~请您稍后重试'],
  profile: ['我的资料', '昵称', '生日', '点击选择', '选择生日', '修改头像', '拍照', '从手机相册选择', '取消'],
  'payment-password change': ['获取验证码', '修改支付密码', '修改密码', '修改绑定手机号', '请先获取验证码', '请填写正确手机号码', '请输入手机号', '发送中...', '重新获取', '请输入验证码', '验证码错误'],
  'share sheet': ['分享到', '保存到相册', '保存图片'],
  'customer-service chat': ['发给客服', '月销', '发送', '图片', '拍摄'],
  'shared components': ['领取优惠券', '欢迎加入,请登录/注册享超值优惠!', '请选择国际电话区号', '中国台湾 +886', '快捷登录', '定位/最近访问', '已加载全部数据', '进店', '加载失败', '加载中...', '请输入内容~', '请输入搜索关键字', '猜你喜欢', '—— 我也是有底线的 ——', '该商品已售馨', '上传失败,请检查网络设置', '选择物流公司'],
};

describe('lang tables', () => {
  it('two registries list 42 page tables and 20 component tables, each "./<dir>/lang"', () => {
    expect(pageRegistry.keys()).toHaveLength(42);
    expect(componentRegistry.keys()).toHaveLength(20);
    for (const path of [...pageRegistry.keys(), ...componentRegistry.keys()]) expect(path).toMatch(/^\.\/[\w/-]+\/lang$/);
    expect(pageRegistry.load('./home/components/qo-grid/lang')).toEqual({ zh: {} });
  });

  it.each(Object.entries(lookedUp))('the zh text map holds every text the %s looks up, as itself', (_who, texts) => {
    const zh = gatherTexts('zh');
    for (const text of texts) expect(zh[text]).toBe(text);
  });

  it('a text held by several tables is one entry; a missing text stands for itself', () => {
    const sources = [appTable, ...[pageRegistry, componentRegistry].flatMap((r) => r.keys().map((path) => r.load(path) ?? {}))];
    // Maps each text to the set of distinct values the tables give it, so a set larger than one
    // means two tables disagree.
    const held = new Map<string, Set<string>>();
    let tablesWithPiece = 0;
    for (const table of sources) {
      const zh = table.zh ?? {};
      if ('件' in zh) tablesWithPiece++;
      for (const [text, value] of Object.entries(zh)) held.set(text, (held.get(text) ?? new Set()).add(value));
    }
    // "件" is in several tables, so the merge does meet shared texts
    expect(tablesWithPiece).toBeGreaterThan(1);
    // tables that share a text agree on it, so which one is merged last does not matter
    expect([...held].filter(([, values]) => values.size > 1)).toEqual([]);
    const lang = createLang('zh');
    // Taking the first value of each set is enough, because the check above has shown that no set
    // holds two.
    expect(lang.messages.zh).toEqual(Object.fromEntries([...held].map(([text, values]) => [text, [...values][0]])));
    expect(lang.i18n['没有这句']).toBe('没有这句');
    expect(t('月销')).toBe('月销');
  });

  it('the map survives being put in reactive state (no false ref or promise markers)', () => {
    const lang = createLang('zh');
    // Vue and promises recognise objects by probing properties such as then. A map that answers
    // unknown keys with the key itself would answer those probes too, so they have to be exempt.
    const state = reactive({ i18n: lang.i18n });
    expect(isRef(state.i18n)).toBe(false);
    expect((state.i18n as unknown as { then?: unknown }).then).toBeUndefined();
    expect(state.i18n['暂无数据']).toBe('暂无数据');
  });
});
