// Keeps the browser's history in step with the stack: the address shows the top screen as
// "#/pages/...?query", every open screen has one history entry, and the browser's back and
// forward buttons move through the stack.
//
// Entries carry their position; the stack's screens sit at positions base .. pos. An operation
// that closes screens (back, switchTab, reLaunch) walks the browser back by as many entries and
// waits for it, so that the entries never outnumber the screens.
import { followBrowser, setHistoryPort, type HistoryPort } from './navigation';
import type { PageRecord } from './page';
import { urlFromHash } from './url';

interface HostState {
  hostPos: number;
}

function positionOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null || !('hostPos' in state)) return undefined;
  const v = (state as HostState).hostPos;
  return typeof v === 'number' ? v : undefined;
}

// a browser that never reports the move back must not stall navigation for good
const WAIT_MS = 1000;

export function attachBrowserHistory(win: Window = window): () => void {
  const h = win.history;
  let pos = positionOf(h.state) ?? 0;
  let waiting: { target: number; done: () => void } | null = null;

  const entry = (page: PageRecord): [HostState, string, string] => [{ hostPos: pos }, '', '#' + page.fullPath];

  const port: HistoryPort = {
    push(page) {
      pos += 1;
      h.pushState(...entry(page));
    },
    replace(page) {
      h.replaceState(...entry(page));
    },
    back(delta) {
      if (delta <= 0) return Promise.resolve();
      const target = pos - delta;
      return new Promise<void>((resolve) => {
        const timer = win.setTimeout(finish, WAIT_MS);
        function finish(): void {
          win.clearTimeout(timer);
          waiting = null;
          pos = target;
          resolve();
        }
        waiting = { target, done: finish };
        h.go(-delta);
      });
    },
  };

  function onPopState(e: PopStateEvent): void {
    const target = positionOf(e.state);
    const url = urlFromHash(win.location.hash);
    if (waiting && target === waiting.target) {
      waiting.done();
      return;
    }
    if (target === undefined) {
      // an address typed or a link followed inside the app: a new entry on top
      pos += 1;
      void followBrowser({ kind: 'open', url });
      return;
    }
    const from = pos;
    pos = target;
    if (target < from) {
      void followBrowser({ kind: 'back', delta: from - target, url }).then((r) => {
        if (r === 'undo') {
          // the screen kept itself open: put its entry back
          pos = from;
          h.go(from - target);
          waiting = { target: from, done: () => (waiting = null) };
        }
      });
    } else if (target === from + 1) {
      void followBrowser({ kind: 'open', url });
    } else if (target !== from) {
      void followBrowser({ kind: 'only', url });
    }
  }

  win.addEventListener('popstate', onPopState);
  setHistoryPort(port);
  return () => {
    win.removeEventListener('popstate', onPopState);
    setHistoryPort(null);
  };
}

/** The screen URL the address bar holds at start ('' when none). */
export function initialUrl(win: Window = window): string {
  return urlFromHash(win.location.hash);
}
