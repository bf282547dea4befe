// Work that no screen waits for (the IM side, for one) runs once the page has loaded and the
// browser is idle, so that it never competes with the first screen for the network or the CPU.
const IDLE_TIMEOUT_MS = 2000;

export function whenPageIdle(fn: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(fn, 0);
  };
  if (typeof document === 'undefined' || document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
