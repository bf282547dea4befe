import type { Db } from './db/sql';

// The platform's own settings, kept in the app_settings table so that staff (the /dev/ controls)
// can change them while the server runs: the server switches the app reads with getAppSwitches,
// and the app version that the update check offers.

export const SETTING_DEFAULTS = {
  /** WeChat sign-in switch: "0" hides WeChat sign-in and the wallet, agency and distribution entries. */
  is_wxlogin: '1',
  /** The platform's service phone line. */
  customer_tel: '400-820-6618',
  /** The newest app version; the installed one is "1.0.0", so no update is offered by default. */
  app_version: '1.0.0',
  app_update_content: '',
  app_download_url: '',
  /** "1": the update must be installed before the app can be used. */
  app_force_update: '0',
  /** Withdrawal fee in percent (up to two decimals). */
  withdraw_fee_rate: '1',
  /** Smallest withdrawal, in cents. */
  withdraw_min_money: '1000',
  /** About us: the site's title, its rights notice and the logo's address. */
  web_site_title: 'Quillmar代理分销商城',
  web_site_copyright: 'Copyright © 2026 Quillmar代理分销商城 版权所有',
  app_logo: '/static/logo.png',
  /** Where members send goods back after an approved return: name, phone and address. */
  return_receiver_name: 'Quillmar售后中心',
  return_receiver_mobile: '13800001234',
  return_receiver_address: '广东省深圳市南山区科技园南区高新南七道18号 Quillmar售后仓',
} as const;

export type SettingName = keyof typeof SETTING_DEFAULTS;

export function readSetting(db: Db, name: SettingName): string {
  const row = db.prepare('SELECT value FROM app_settings WHERE name = ?').get(name) as { value: string } | undefined;
  return row?.value ?? SETTING_DEFAULTS[name];
}

export function writeSetting(db: Db, name: SettingName, value: string): void {
  db.prepare('INSERT INTO app_settings (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value').run(
    name,
    value,
  );
}

/** `switchInfo` as getAppSwitches answers it. */
export function switchInfo(db: Db) {
  return { is_wxlogin: Number(readSetting(db, 'is_wxlogin')) === 0 ? 0 : 1, customer_tel: readSetting(db, 'customer_tel') };
}

/** Dotted version texts compared part by part as numbers: "1.0.10" is newer than "1.0.9". */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => Number(p) || 0);
  const pb = b.split('.').map((p) => Number(p) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export const VERSION_RULE = /^\d{1,4}(\.\d{1,4}){0,3}$/;
