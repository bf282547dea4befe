// Delayed steps of a screen (a move after a toast) that must not run once the screen has gone.
import { getCurrentInstance, onBeforeUnmount } from 'vue';

export interface Delays {
  /** Runs `fn` after `ms`, unless the screen goes first. */
  later(fn: () => void, ms: number): void;
  clear(): void;
}

export function useDelays(): Delays {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const delays: Delays = {
    later(fn, ms) {
      const t = setTimeout(() => {
        timers.delete(t);
        fn();
      }, ms);
      timers.add(t);
    },
    clear() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
  if (getCurrentInstance()) onBeforeUnmount(() => delays.clear());
  return delays;
}
