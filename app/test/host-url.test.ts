/*
 * Checks two things that need no mounted screen: turning a route and its query into a URL and
 * back, and the contents of the static route table. The URL cases go round through `formatUrl` and
 * `parseUrl`, once directly and once by way of `urlFromHash`, so a value encoded or decoded twice
 * shows up as a difference. The table cases pin counts, order and flags, so adding or moving a
 * route means changing the numbers here too.
 */
import { describe, expect, it } from 'vitest';
import { formatUrl, parseUrl, urlFromHash } from '@/platform/host/url';
import { findRoute, routes, screenList, tabBar } from '@/config/routes';

/**
 * Holds `?`, `&`, `=` and `#`, each of which would cut the outer URL short or split it if it went
 * in unencoded.
 */
const avatar = 'https://thirdwx.example.com/mmopen/vi_32/abc/132?x=1&y=a=b#frag';

describe('query values', () => {
  it.each([
    ['plain', { goods_id: '12', type: 'buy' }],
    ['Chinese', { homeText: '男装 上衣', name: '张三' }],
    ['a URL with ?&= inside', { head_img: avatar, user_name: 'a&b' }],
    ['empty and symbol values', { a: '', b: '100%', c: '+1 2', d: '/pages/x?y=1' }],
  ])('%s pass through a navigation URL decoded once', (_name, query) => {
    const url = formatUrl('pages/fenlei/goodsdetail/goodsdetail', query);
    expect(url.startsWith('/pages/fenlei/goodsdetail/goodsdetail?')).toBe(true);
    expect(parseUrl(url)).toEqual({ route: 'pages/fenlei/goodsdetail/goodsdetail', query });
    // and through the address bar as the host writes it
    expect(parseUrl(urlFromHash('#' + url)).query).toEqual(query);
  });

  it('reads hand-written URLs: leading slash optional, key without value, stray %', () => {
    expect(parseUrl('pages/home/home')).toEqual({ route: 'pages/home/home', query: {} });
    // `50%` and `%zz` are not valid escapes, and `decodeURIComponent` throws on them, so such
    // values must come back as written while `%E4%B8%AD` beside them is still decoded.
    expect(parseUrl('/pages/a/b?flag&x=%E4%B8%AD&bad=50%&x2=%zz')).toEqual({
      route: 'pages/a/b',
      query: { flag: '', x: '中', bad: '50%', x2: '%zz' },
    });
  });

  it('takes no screen from an empty or bare hash', () => {
    expect(urlFromHash('')).toBe('');
    expect(urlFromHash('#/')).toBe('');
    expect(urlFromHash('#/pages/home/home?a=1')).toBe('/pages/home/home?a=1');
  });
});

describe('route table', () => {
  // The 67 screens and the video player of the customer-service chat.
  it('has 68 distinct routes with the entry first in the screen list', () => {
    expect(routes).toHaveLength(68);
    // The length alone would not notice a path listed twice; the set would then shrink to 67.
    expect(new Set(routes.map((r) => r.path)).size).toBe(68);
    expect(routes.every((r) => r.path.startsWith('/pages/'))).toBe(true);
    expect(screenList[0]).toBe('pages/home/home');
    expect(new Set(screenList).size).toBe(68);
  });

  it('marks exactly the three tabs, 19 pull-down routes, 6 host bars and 3 bare scrollers', () => {
    const tabs = routes.filter((r) => r.meta).map((r) => r.path);
    expect(tabs).toEqual(['/pages/fenlei/classify/classify', '/pages/home/home', '/pages/wode/wodegongzuotai/wodegongzuotai']);
    expect(routes.filter((r) => r.meta).every((r) => r.meta?.isTabBar && r.meta.isQuit)).toBe(true);
    // Tab bar entries carry no leading slash and may stand in another order than the table, hence
    // the added slash and the sorting of both sides.
    expect(tabBar.list.map((t) => '/' + t.pagePath).sort()).toEqual([...tabs].sort());
    expect(routes.filter((r) => r.pullDown)).toHaveLength(19);
    expect(routes.filter((r) => r.hostBar).map((r) => r.path)).toEqual([
      '/pages/chatroom/chatroom',
      '/pages/fenlei/classify/classify',
      '/pages/order/order-process/confirm-order/index',
      '/pages/order/order-process/pay-order/index',
      '/pages/order/order-process/pay-success/index',
      '/pages/service-message/service/service-detail/customer',
    ]);
    expect(routes.filter((r) => r.hideScrollIndicator).map((r) => r.pullDown)).toEqual([true, false, false]);
  });

  it('looks routes up with or without the slash and query', () => {
    expect(findRoute('pages/wode/info/index?x=1')?.title).toBe('我的资料');
    // An empty title still proves a hit, since an unknown path gives `undefined`.
    expect(findRoute('/pages/chatroom/chatroom')?.title).toBe('');
    expect(findRoute('/pages/nope/nope')).toBeUndefined();
  });
});
