// The update check: asks the back end for the newest version and, when it is newer than the
// installed one, offers it; accepting installs it through the platform.
import { $api } from '@/common/api';
import { apiUrls } from '@/config/apiUrls';
import { appGlobal } from '@/common/globals';
import { reportFailure } from '@/common/member';
import { isOk } from '@/kit/generated';
import { applyUpdate } from '@/platform/appinfo';
import { showModal, showToast } from '@/platform/ui';

/** What the back end says of the newest version. */
export interface UpdateInfo {
  version?: string;
  content?: string;
  is_force?: number | string;
  [field: string]: unknown;
}

export type UpdateOutcome = 'offered' | 'latest' | 'failed';

const VERSION = /^\d+(\.\d+)*$/;

/** Compares dotted versions part by part as numbers: 1 when a is newer, -1 when older, 0 equal. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** True when `latest` is a well-formed version newer than `installed`. */
export function isNewer(latest: unknown, installed: string): latest is string {
  return typeof latest === 'string' && VERSION.test(latest) && VERSION.test(installed) && compareVersions(latest, installed) > 0;
}

/**
 * One check. `manual` (the member asked) also says when the app is up to date; the automatic
 * check stays silent then.
 */
export async function checkForUpdate(manual: boolean, installed = appGlobal.SYSTEM_CONFIG.appVersion): Promise<UpdateOutcome> {
  let reply;
  try {
    reply = (await $api.post<UpdateInfo>(apiUrls.publicUpdateAPP, { version: installed, platform: appGlobal.SYSTEM_CONFIG.platform })).data;
  } catch (err) {
    reportFailure(err);
    return 'failed';
  }
  if (!isOk(reply)) {
    if (reply.msg) showToast({ title: reply.msg, icon: 'none' });
    return 'failed';
  }
  const info: UpdateInfo = typeof reply.data === 'object' && reply.data !== null ? reply.data : {};
  if (!isNewer(info.version, installed)) {
    if (manual) showToast({ title: '当前已是最新版本', icon: 'none' });
    return 'latest';
  }
  const force = Number(info.is_force) === 1;
  const note = typeof info.content === 'string' ? info.content.trim() : '';
  const { confirm } = await showModal({
    title: '发现新版本',
    content: `v${info.version}` + (note ? `\n${note}` : ''),
    showCancel: !force,
    cancelText: '稍后再说',
    confirmText: '立即更新',
  });
  if (confirm) applyUpdate();
  return 'offered';
}

let autoChecked = false;

/** The automatic check runs once per app run, however often a screen holding it is created. */
export function claimAutoCheck(): boolean {
  if (autoChecked) return false;
  autoChecked = true;
  return true;
}

export function resetAutoCheckForTests(): void {
  autoChecked = false;
}
