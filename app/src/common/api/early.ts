// A request the app starts before the screen that reads its reply has loaded (the entry screen's
// first data, sent beside the screen's own code), handed once to that screen's first ask.
const started = new Map<string, Promise<unknown>>();

/** Starts `send` now under `key`, unless a request of that key is already waiting. */
export function startEarly(key: string, send: () => Promise<unknown>): void {
  if (started.has(key)) return;
  const reply = send();
  // nobody may ask for it (the member left at once); its failure is reported when it is taken
  reply.catch(() => undefined);
  started.set(key, reply);
}

/** The waiting request of `key`, once; undefined when none was started or it was taken. */
export function takeEarly<T>(key: string): Promise<T> | undefined {
  const reply = started.get(key) as Promise<T> | undefined;
  started.delete(key);
  return reply;
}

/**
 * A request the page's first-screen script sent before the app had loaded (goods detail's data,
 * when the app opens on it), with the headers it carried. The script keeps it on the window;
 * the request client takes it in place of sending the same request again.
 */
export interface PageRequest {
  url: string;
  headers: Record<string, string>;
  response: Promise<Response>;
}

declare global {
  interface Window {
    firstScreenRequests?: PageRequest[];
  }
}

const sameHeaders = (a: Record<string, string>, b: Record<string, string>): boolean => {
  const lower = (h: Record<string, string>) => new Map(Object.entries(h).map(([k, v]) => [k.toLowerCase(), v]));
  const x = lower(a);
  const y = lower(b);
  return x.size === y.size && [...x].every(([k, v]) => y.get(k) === v);
};

/** The page's request for exactly this address and these headers, once; undefined when none. */
export function takePageRequest(url: string, headers: Record<string, string>): Promise<Response> | undefined {
  const waiting = typeof window === 'undefined' ? undefined : window.firstScreenRequests;
  if (!Array.isArray(waiting)) return undefined;
  let address: string;
  try {
    address = new URL(url, location.href).href;
  } catch {
    return undefined;
  }
  const at = waiting.findIndex((r) => {
    try {
      return new URL(r.url, location.href).href === address && sameHeaders(r.headers, headers);
    } catch {
      return false;
    }
  });
  if (at < 0) return undefined;
  const [taken] = waiting.splice(at, 1);
  return taken.response;
}
