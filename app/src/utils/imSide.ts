// The IM side (connection, listeners, message storage) loads beside the first screen, so that
// the first screen never waits for it. A load that fails is tried again on the next call.
type ImSide = typeof import('./WebIM');

let loading: Promise<ImSide> | null = null;

export function loadImSide(): Promise<ImSide> {
  loading ??= import('./WebIM').catch((err: unknown) => {
    loading = null;
    throw err;
  });
  return loading;
}
