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
