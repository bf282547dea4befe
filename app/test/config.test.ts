/*
 * Checks how build settings and the platform become the app configuration. buildAppConfig picks a
 * base host from VITE_IS_DEV and derives the API, share, upload and image URLs from it, while
 * globalIsDev reduces the setting to 0 or 1. mergeApiUrls adds address tables to the shared
 * apiUrls. appConfig is ready on import, so its test depends on the settings of the test run.
 */
import { describe, it, expect } from 'vitest';
import { buildAppConfig, appConfig } from '@/config/appConfig';
import { apiUrls, mergeApiUrls } from '@/config/apiUrls';
import { globalIsDev, appGlobal } from '@/common/globals';

const hosts = {
  VITE_DEV_HOST: 'http://10.0.0.5:8080',
  VITE_MOCK_HOST: 'http://127.0.0.1:8080/',
  VITE_PRODUCT_HOST: 'https://mall.example',
};

describe('configuration', () => {
  // 2 picks the mock host, 1 the development host, and both 0 and 7 production; 7 still gives a
  // global flag of 1. The mock host is written with a final slash, which must go or the joined
  // paths would hold two.
  it.each([
    ['2', 'http://127.0.0.1:8080', 1],
    ['1', 'http://10.0.0.5:8080', 1],
    ['0', 'https://mall.example', 0],
    ['7', 'https://mall.example', 1],
  ])('IS_DEV %s selects %s for every derived URL; the global IS_DEV is %i', (isDev, base, globalValue) => {
    const c = buildAppConfig({ ...hosts, VITE_IS_DEV: isDev }, { platform: 'android' });
    expect(c).toMatchObject({
      BASE_URL: base,
      SHAREURL: base + '/h5/#/',
      API_BASE_URL: base + '/api',
      UPLOAD_IMAGE_URL: base + '/api/v1/5d5fa8984f0c2',
      UPLOAD_VIDEO_URL: base + '/api/v1/5fc615f7da92b',
      IMG_BASE_URL: base + '/upload/',
    });
    expect(globalIsDev(c.IS_DEV)).toBe(globalValue);
  });

  it('without host settings the mock and development hosts are the page origin', () => {
    const c = buildAppConfig({ VITE_IS_DEV: '2' }, { platform: 'ios' }, 'http://127.0.0.1:5173');
    expect(c.mock_host).toBe('http://127.0.0.1:5173');
    expect(c.dev_host).toBe('http://127.0.0.1:5173');
    expect(c.API_BASE_URL).toBe('http://127.0.0.1:5173/api');
    // The socket address keeps the host of the page origin but swaps port 5173 for 37850.
    expect(c.WEBSOCKET).toBe('http://127.0.0.1:37850');
  });

  // Of these, just android maps to Android; devtools and an empty platform fall to IOS.
  it.each([
    ['android', 'Android'],
    ['ios', 'IOS'],
    ['devtools', 'IOS'],
    ['', 'IOS'],
  ])('platform %j gives SYSTEM_CONFIG.platform %s', (platform, expected) => {
    expect(buildAppConfig({}, { platform }).SYSTEM_CONFIG.platform).toBe(expected);
  });

  it('needLoginPages has 47 entries, service-detail twice, and four routes of this app', () => {
    const pages = appConfig.needLoginPages;
    expect(pages).toHaveLength(47);
    // One route stands twice, so 47 entries make 46 different ones; removing the repeat would
    // break both counts.
    expect(new Set(pages).size).toBe(46);
    expect(pages.filter((p) => p === '/pages/service-message/service/service-detail/index')).toHaveLength(2);
    const ours = ['/pages/order/order-process/confirm-order/index', '/pages/order/order-process/pay-order/index', '/pages/order/order-process/pay-success/index', '/pages/service-message/service/service-detail/index'];
    for (const p of ours) expect(pages).toContain(p);
    expect(pages.every((p) => p.startsWith('/pages/'))).toBe(true);
  });

  it('the built configuration uses the build settings (the shipped build talks to the mock host)', () => {
    expect(appConfig.IS_DEV).toBe(2);
    expect(appGlobal.IS_DEV).toBe(1);
    expect(appConfig).toMatchObject({ PAGE_SIZE: 15, API_VERSION: 'v1', STATIC_URL: '/static/images/', needProductUrl: [] });
    expect(appConfig.SERIAL).toMatch(/^[0-9a-f]{32}$/);
  });

  it('screen tables merge into apiUrls without rebinding a name', () => {
    // getUserSig is already bound and keeps its first path. The merge changes the shared object,
    // so it stays in force for code that runs later.
    mergeApiUrls({ getOrderDetail: '/v1/5d9c1b2f1d5c4' }, { getUserSig: '/v1/000000000000a' });
    expect(apiUrls.getOrderDetail).toBe('/v1/5d9c1b2f1d5c4');
    expect(apiUrls.getUserSig).toBe('/v1/5fdaaea1f1c35');
    expect(appGlobal.apiUrls.getChatHistory).toBe('/v1/5f601350edaa4');
  });
});
