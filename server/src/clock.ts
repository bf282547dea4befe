/** The server's notion of "now": the real time plus an offset that development controls may move. */
export interface Clock {
  /** Milliseconds since 1970. */
  now(): number;
  /** Moves the clock forward (or back, with a negative value). */
  shift(ms: number): void;
  /** Back to the real time. */
  reset(): void;
  /** The present offset from the real time, in milliseconds. */
  offset(): number;
}

export function createClock(): Clock {
  let offset = 0;
  return {
    now: () => Date.now() + offset,
    shift(ms) {
      offset += ms;
    },
    reset() {
      offset = 0;
    },
    offset: () => offset,
  };
}
