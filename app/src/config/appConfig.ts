// Build-time configuration of the app. Computed once when the module loads and never changed.
import { getSystemInfoSync, type SystemInfo } from '@/platform/system';

export interface LanguageEntry {
  title: string;
  type: string;
  default: boolean;
}

export interface SystemConfig {
  logo: string;
  appName: string;
  appVersion: string;
  /**
   * Takes one of two values: a system that does not report exactly 'android' is recorded as 'IOS',
   * a desktop browser included.
   */
  platform: 'Android' | 'IOS';
}

/** The build settings the configuration is made from (the VITE_* variables). */
export interface ConfigSettings {
  /**
   * Arrives as text and is turned into a number: '2' picks the mock host, '1' the dev host, and
   * another value the product host. Unset or blank counts as '2'.
   */
  VITE_IS_DEV?: string;
  VITE_DEV_HOST?: string;
  VITE_MOCK_HOST?: string;
  VITE_PRODUCT_HOST?: string;
  VITE_WEBSOCKET?: string;
  VITE_SERIAL?: string;
}

export interface AppConfig {
  dev_host: string;
  mock_host: string;
  product_host: string;
  WEBSOCKET: string;
  /**
   * A selector with more than two values, not a flag: testing it for truth would treat mock (2)
   * and dev (1) alike.
   */
  IS_DEV: number;
  PAGE_SIZE: number;
  API_VERSION: string;
  /**
   * Ends in "#/", so a route is appended without its leading slash, as `shareLink` does with
   * "pages/fenlei/...".
   */
  SHAREURL: string;
  SERIAL: string;
  /**
   * The host picked by `IS_DEV`, without a trailing slash; paths joined to it must begin with one.
   */
  BASE_URL: string;
  API_BASE_URL: string;
  UPLOAD_IMAGE_URL: string;
  UPLOAD_VIDEO_URL: string;
  STATIC_URL: string;
  /**
   * Ends in a slash, unlike `BASE_URL`, so a relative picture path is joined without a leading
   * one.
   */
  IMG_BASE_URL: string;
  LOGIN_PAGE_URL: string;
  LANGUAGES: LanguageEntry[];
  SYSTEM_CONFIG: SystemConfig;
  needProductUrl: string[];
  needLoginPages: string[];
}

/** The app's own WeChat sign-in screen. */
export const SIGN_IN_PAGE = '/pages/denglu/wxlogin/wxlogin';

// Screens of the generator's template that need a signed-in member. Only the four order and
// customer-service paths are screens of this app; the others match no route.
const baseLoginPages: string[] = [
  '/pages/user/index/index',
  '/pages/user/info/index',
  '/pages/user/info/nickname',
  '/pages/user/info/avatar',
  '/pages/user/address/address-list/index',
  '/pages/user/address/address-edit/index',
  '/pages/user/wallet/index',
  '/pages/user/wallet/recharge/index',
  '/pages/user/wallet/withdraw/index',
  '/pages/user/wallet/withdraw-record/index',
  '/pages/user/wallet/bill/index',
  '/pages/user/coupon/my-coupon/index',
  '/pages/user/coupon/coupon-center/index',
  '/pages/user/integral/index',
  '/pages/user/integral/integral-record/index',
  '/pages/user/integral/integral-mall/index',
  '/pages/user/distribution/index',
  '/pages/user/distribution/team/index',
  '/pages/user/distribution/commission/index',
  '/pages/user/distribution/apply/index',
  '/pages/user/invitation/index',
  '/pages/user/invitation/poster/index',
  '/pages/user/collect/index',
  '/pages/user/footprint/index',
  '/pages/user/feedback/index',
  '/pages/user/feedback/feedback-list/index',
  '/pages/user/news/index',
  '/pages/user/news/news-detail/index',
  '/pages/index/setting/index',
  '/pages/index/setting/account-security/index',
  '/pages/index/setting/modify-password/index',
  '/pages/index/setting/modify-mobile/index',
  '/pages/index/setting/pay-password/index',
  '/pages/index/setting/real-name/index',
  '/pages/index/setting/cancel-account/index',
  '/pages/order/order-list/all-order/index',
  '/pages/order/orderdetail/order-detail/index',
  '/pages/order/orderdetail/express-delivery/index',
  '/pages/order/evaluation/order-evaluation/index',
  '/pages/order/afterorder/afterorder-apply/index',
  '/pages/order/afterorder/afterorder-detail/index',
  '/pages/order/afterorder/afterorder-list/index',
  '/pages/order/order-process/confirm-order/index',
  '/pages/order/order-process/pay-order/index',
  '/pages/order/order-process/pay-success/index',
  '/pages/service-message/service/service-detail/index',
];
const extraLoginPages: string[] = ['/pages/service-message/service/service-detail/index'];

/**
 * Copies the lists into a new array, so a change to the result does not reach `baseLoginPages`.
 */
function loginPages(): string[] {
  // The extra list is appended as it stands, so its one path appears twice.
  return Array.isArray(extraLoginPages) ? [...baseLoginPages, ...extraLoginPages] : [...baseLoginPages];
}

/**
 * The `typeof` test lets this run where no `window` exists; reading an undeclared `window`
 * directly would throw while the module loads.
 */
function pageOrigin(): string {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  // A page opened from a file has the origin "null"; fall back to the local back end.
  return origin && origin !== 'null' ? origin : 'http://127.0.0.1:8080';
}

/**
 * Blank text counts as unset: "  " gives the fallback, while " 1 " gives "1". The text "0" is
 * kept, since a non-empty string is truthy.
 */
function setting(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  return v ? v : fallback;
}

/**
 * Strips every slash at the end, so a host ending in "//" loses both. The paths added later start
 * with "/", and a slash left here would double it.
 */
function withoutTrailingSlash(host: string): string {
  return host.replace(/\/+$/, '');
}

/**
 * Settings, platform and origin come in as parameters, so the result can be built for other values
 * without touching the environment. `pageOrigin()` runs only when no origin is passed.
 */
export function buildAppConfig(env: ConfigSettings, system: Pick<SystemInfo, 'platform'>, origin = pageOrigin()): AppConfig {
  const dev_host = withoutTrailingSlash(setting(env.VITE_DEV_HOST, origin));
  const mock_host = withoutTrailingSlash(setting(env.VITE_MOCK_HOST, origin));
  // Unlike the other two hosts, this one does not fall back to the page's origin, so a product
  // build needs `VITE_PRODUCT_HOST` set.
  const product_host = withoutTrailingSlash(setting(env.VITE_PRODUCT_HOST, 'https://127.0.0.1'));
  const isDevSetting = Number(setting(env.VITE_IS_DEV, '2'));
  // Text that is no number gives NaN, which becomes 0 and so selects the product host: "abc" → NaN
  // → 0 → `product_host`. An unset variable takes the other road: '2' → 2 → `mock_host`.
  const IS_DEV = Number.isFinite(isDevSetting) ? isDevSetting : 0;
  const base = IS_DEV === 2 ? mock_host : IS_DEV === 1 ? dev_host : product_host;
  return {
    dev_host,
    mock_host,
    product_host,
    WEBSOCKET: setting(env.VITE_WEBSOCKET, 'http://127.0.0.1:37850'),
    IS_DEV,
    PAGE_SIZE: 15,
    API_VERSION: 'v1',
    SHAREURL: base + '/h5/#/',
    SERIAL: setting(env.VITE_SERIAL, ''),
    BASE_URL: base,
    API_BASE_URL: base + '/api',
    UPLOAD_IMAGE_URL: base + '/api/v1/5d5fa8984f0c2',
    UPLOAD_VIDEO_URL: base + '/api/v1/5fc615f7da92b',
    STATIC_URL: '/static/images/',
    IMG_BASE_URL: base + '/upload/',
    LOGIN_PAGE_URL: '/pages/user/login/login-code/index',
    LANGUAGES: [{ title: '中文 (简体)', type: 'zh', default: true }],
    SYSTEM_CONFIG: {
      logo: '/static/logo.png',
      appName: 'Quillmar代理分销商城',
      appVersion: '1.0.0',
      platform: system.platform === 'android' ? 'Android' : 'IOS',
    },
    needProductUrl: [],
    needLoginPages: loginPages(),
  };
}

/**
 * The freeze is shallow: top-level fields cannot be reassigned, but `needProductUrl`,
 * `needLoginPages` and `SYSTEM_CONFIG` can still be changed in place, and each importer would see
 * it. This runs during module load, so the constants that `buildAppConfig` reads must be declared
 * above it.
 */
export const appConfig: Readonly<AppConfig> = Object.freeze(buildAppConfig(import.meta.env, getSystemInfoSync()));

export default appConfig;

/** Platform name from the system information, e.g. "android". */
export function os(): string {
  // Asks the platform on each call and returns its own spelling, whereas `SYSTEM_CONFIG.platform`
  // is fixed at load and holds only 'Android' or 'IOS'.
  return getSystemInfoSync().platform;
}

/** The whole system-information record. */
export function sys(): SystemInfo {
  return getSystemInfoSync();
}

/**
 * Lets callers import a single setting by name. Arrays and objects here are the same references as
 * in `appConfig`, not copies. A field newly added to `AppConfig` needs its name in this list too
 * before it can be imported this way.
 */
export const {
  dev_host,
  mock_host,
  product_host,
  WEBSOCKET,
  IS_DEV,
  PAGE_SIZE,
  API_VERSION,
  SHAREURL,
  SERIAL,
  BASE_URL,
  API_BASE_URL,
  UPLOAD_IMAGE_URL,
  UPLOAD_VIDEO_URL,
  STATIC_URL,
  IMG_BASE_URL,
  LOGIN_PAGE_URL,
  LANGUAGES,
  SYSTEM_CONFIG,
  needProductUrl,
  needLoginPages,
} = appConfig;
