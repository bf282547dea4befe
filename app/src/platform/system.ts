// System information of the device, read from the browser: platform from the user agent,
// status-bar height from the top safe-area inset.

export interface SystemInfo {
  platform: 'android' | 'ios' | 'devtools' | string;
  model: string;
  statusBarHeight: number;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  pixelRatio: number;
}

export function platformFromUserAgent(ua: string): string {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'devtools';
}

export function modelFromUserAgent(ua: string): string {
  const iphone = /iPhone/.exec(ua);
  if (iphone) return 'iPhone';
  const android = /Android [\d.]+; ([^;)]+)/.exec(ua);
  return android ? android[1].trim() : '';
}

function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height || 0;
  probe.remove();
  return Math.round(h);
}

export function getSystemInfoSync(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  const w = typeof window !== 'undefined' ? window : undefined;
  return {
    platform: platformFromUserAgent(ua),
    model: modelFromUserAgent(ua),
    statusBarHeight: safeAreaTop(),
    screenWidth: w?.screen?.width ?? 375,
    screenHeight: w?.screen?.height ?? 667,
    windowWidth: w?.innerWidth ?? 375,
    windowHeight: w?.innerHeight ?? 667,
    pixelRatio: w?.devicePixelRatio ?? 1,
  };
}

export function getSystemInfo(opts: { success?: (info: SystemInfo) => void } = {}): Promise<SystemInfo> {
  return new Promise((resolve) => {
    setTimeout(() => {
      const info = getSystemInfoSync();
      opts.success?.(info);
      resolve(info);
    }, 0);
  });
}

/**
 * Follows the soft keyboard's height (px) from the visual viewport: the part of the window it
 * covers. Returns the function that stops following.
 */
export function onKeyboardHeightChange(fn: (height: number) => void): () => void {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!vv) return () => undefined;
  let last = -1;
  const update = (): void => {
    const h = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
    if (h !== last) {
      last = h;
      fn(h);
    }
  };
  vv.addEventListener('resize', update);
  vv.addEventListener('scroll', update);
  return () => {
    vv.removeEventListener('resize', update);
    vv.removeEventListener('scroll', update);
  };
}

/** The page host's user-agent text. */
export function getUserAgent(): string {
  return typeof navigator !== 'undefined' ? navigator.userAgent : '';
}

/** An iPhone (or another iOS device) as the download screen tells it. */
export function isIPhoneAgent(ua: string): boolean {
  return /\(i[^;]+;( U;)? CPU.+Mac OS X/.test(ua);
}

/** An Android device as the download screen tells it. */
export function isAndroidAgent(ua: string): boolean {
  return ua.includes('Android') || ua.includes('Linux');
}
