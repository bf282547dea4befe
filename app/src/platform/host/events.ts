// App-wide named events between screens (onPageUpdata, select_address, refreshAddress, ...).
// Delivery is synchronous, to every listener present when the event is emitted.

export type EventHandler = (...args: never[]) => unknown;
type Listener = { fn: EventHandler; original: EventHandler; owner: object | null };

const listeners = new Map<string, Listener[]>();

// Who owns listeners added right now (the screen being set up or running a lifecycle hook).
let ownerResolver: () => object | null = () => null;

export function setListenerOwnerResolver(resolve: () => object | null): void {
  ownerResolver = resolve;
}

function add(name: string, fn: EventHandler, original: EventHandler): void {
  const list = listeners.get(name) ?? [];
  list.push({ fn, original, owner: ownerResolver() });
  listeners.set(name, list);
}

export function $on(name: string, fn: EventHandler): void {
  add(name, fn, fn);
}

export function $once(name: string, fn: EventHandler): void {
  const once = ((...args: never[]) => {
    $off(name, fn);
    return fn(...args);
  }) as EventHandler;
  add(name, once, fn);
}

/** Removes one listener, every listener of the name (no fn), or every listener (no name). */
export function $off(name?: string, fn?: EventHandler): void {
  if (name === undefined) {
    listeners.clear();
    return;
  }
  if (!fn) {
    listeners.delete(name);
    return;
  }
  const list = listeners.get(name);
  if (!list) return;
  const i = list.findIndex((l) => l.original === fn || l.fn === fn);
  if (i >= 0) list.splice(i, 1);
  if (!list.length) listeners.delete(name);
}

export function $emit(name: string, ...args: unknown[]): void {
  const list = listeners.get(name);
  if (!list) return;
  for (const l of [...list]) {
    try {
      (l.fn as (...a: unknown[]) => unknown)(...args);
    } catch (err) {
      console.error(`[host] listener of "${name}" failed`, err);
    }
  }
}

/** Drops the listeners a screen added; called when it unloads. */
export function removeListenersOf(owner: object): void {
  for (const [name, list] of listeners) {
    const kept = list.filter((l) => l.owner !== owner);
    if (kept.length) listeners.set(name, kept);
    else listeners.delete(name);
  }
}

export function listenerCount(name: string): number {
  return listeners.get(name)?.length ?? 0;
}
