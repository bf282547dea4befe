// The phone's share service: WeChat friends, WeChat moments and QQ, copying the link and the
// poster. A browser has no WeChat or QQ SDK: where the Web Share API exists the social targets
// open the system share sheet; elsewhere they copy the name, price and link and say where to
// paste them.
import { copyText } from './clipboard';
import { showToast } from './ui';

export type ShareTarget = 'weixin' | 'pengyouquan' | 'qq' | 'copy' | 'poster';

export interface ShareContent {
  title: string;
  summary: string;
  href: string;
  imageUrl?: string;
}

export interface ShareService {
  /** The targets this device can use. */
  providers(): ShareTarget[];
  /** Carries out a social target; resolves once handed over (or copied). */
  shareTo(target: 'weixin' | 'pengyouquan' | 'qq', content: ShareContent): Promise<void>;
}

const PASTE_HINT: Record<'weixin' | 'pengyouquan' | 'qq', string> = {
  weixin: '已复制分享内容，请打开微信粘贴发送',
  pengyouquan: '已复制分享内容，请打开微信发朋友圈',
  qq: '已复制分享内容，请打开QQ粘贴发送',
};

function canDrawPoster(): boolean {
  if (typeof document === 'undefined') return false;
  const canvas = document.createElement('canvas');
  return typeof canvas.getContext === 'function' && typeof canvas.toDataURL === 'function';
}

export const browserShare: ShareService = {
  providers() {
    const list: ShareTarget[] = ['weixin', 'pengyouquan', 'qq', 'copy'];
    if (canDrawPoster()) list.push('poster');
    return list;
  },
  async shareTo(target, content) {
    const text = `${content.title} ${content.summary} ${content.href}`.replace(/\s+/g, ' ').trim();
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: content.title, text: `${content.title} ${content.summary}`.trim(), url: content.href });
        return;
      } catch (err) {
        // the member closed the system sheet: nothing more to do
        if (err instanceof DOMException && err.name === 'AbortError') return;
      }
    }
    if (await copyText(text)) showToast({ title: PASTE_HINT[target], icon: 'none' });
    else showToast({ title: '分享失败，请稍后重试', icon: 'none' });
  },
};

let service: ShareService = browserShare;

/** Puts another implementation in place (a native shell, tests). */
export function useShareService(next: ShareService): void {
  service = next;
}

export function shareProviders(): ShareTarget[] {
  return service.providers();
}

export function shareTo(target: 'weixin' | 'pengyouquan' | 'qq', content: ShareContent): Promise<void> {
  return service.shareTo(target, content);
}
