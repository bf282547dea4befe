// The kit's call wrapper: a tap that starts a request is held back while the request it started
// before still runs, so a double tap sends one request.

/** Wraps `fn`; a call made while the previous one has not settled does nothing (and answers undefined). */
export function exclusive<A extends unknown[], R>(fn: (...args: A) => Promise<R>): (...args: A) => Promise<R | undefined> {
  let running = false;
  return async (...args: A) => {
    if (running) return undefined;
    running = true;
    try {
      return await fn(...args);
    } finally {
      running = false;
    }
  };
}

