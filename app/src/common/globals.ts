// App-wide values every module can reach: the configuration copies set at start-up, the
// signed-in member (kept in step with the store) and the app object's globalData.
import { reactive } from 'vue';
import { appConfig, type SystemConfig } from '@/config/appConfig';
import { apiUrls, type ApiTable } from '@/config/apiUrls';
import { currentLang, type I18nMap } from '@/lang';

/** The signed-in member's record as the back end sends it. */
export interface UserInfo {
  id: number | string;
  head_img?: string;
  user_name?: string;
  user_nickname?: string;
  mobile?: string;
  [field: string]: unknown;
}

export interface AppGlobal {
  apiUrls: ApiTable;
  /** 0 with the production host, otherwise 1. */
  IS_DEV: 0 | 1;
  PAGE_SIZE: number;
  /** The configuration defines no version code. */
  VERSION_CODE: number | undefined;
  SYSTEM_CONFIG: SystemConfig;
  i18n: I18nMap;
  locale: string;
  /** The signed-in member, null when nobody is signed in. */
  userInfo: UserInfo | null;
  /** The session token, '' when nobody is signed in. */
  token: string;
}

export interface GlobalData {
  unReadMessageNum: number;
  saveFriendList: unknown[];
  saveGroupInvitedList: unknown[];
  isIPX: boolean;
}

export function globalIsDev(configIsDev: number): 0 | 1 {
  return configIsDev === 0 ? 0 : 1;
}

export const appGlobal: AppGlobal = reactive({
  apiUrls,
  IS_DEV: globalIsDev(appConfig.IS_DEV),
  PAGE_SIZE: appConfig.PAGE_SIZE,
  VERSION_CODE: undefined,
  SYSTEM_CONFIG: appConfig.SYSTEM_CONFIG,
  i18n: currentLang().i18n,
  locale: currentLang().locale,
  userInfo: null,
  token: '',
}) as AppGlobal;

export const globalData: GlobalData = reactive({
  unReadMessageNum: 0,
  saveFriendList: [],
  saveGroupInvitedList: [],
  isIPX: false,
});

/** Start-up: copies the configuration and the chosen language into the globals. */
export function setGlobals(lang: { i18n: I18nMap; locale: string }): void {
  appGlobal.apiUrls = apiUrls;
  appGlobal.IS_DEV = globalIsDev(appConfig.IS_DEV);
  appGlobal.PAGE_SIZE = appConfig.PAGE_SIZE;
  appGlobal.VERSION_CODE = undefined;
  appGlobal.SYSTEM_CONFIG = appConfig.SYSTEM_CONFIG;
  appGlobal.i18n = lang.i18n;
  appGlobal.locale = lang.locale;
}

/** Sets `isIPX` when the device model names an iPhone X (XS, XS Max, XR ...). */
export function checkIsIPhoneX(model: string | undefined): boolean {
  const isIPX = typeof model === 'string' && model.includes('iPhone X');
  if (isIPX) globalData.isIPX = true;
  return isIPX;
}
