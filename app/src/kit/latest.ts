// Runs a load so that only the latest started run delivers: an older run that finishes last is
// dropped instead of overwriting what a newer one showed.
export function latestOnly<T>(run: () => Promise<T | undefined>, deliver: (value: T) => void): () => Promise<void> {
  let started = 0;
  return async () => {
    const mine = ++started;
    const value = await run();
    if (mine === started && value !== undefined) deliver(value);
  };
}
