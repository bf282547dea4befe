// One-level log lines, each ending with where it was written (" at <module>:<line>"). The line is
// read from the call stack, so it never goes stale when the file changes.
export type LogLine = (...parts: unknown[]) => void;

function show(part: unknown): string {
  if (typeof part === 'string') return part;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/** Line number of the code that called the log function, or 0 when the stack says nothing. */
function callerLine(): number {
  // frames: this function, the log function, its caller
  const frame = new Error().stack?.split('\n').filter((l) => /:\d+:\d+\)?\s*$/.test(l))[2];
  const m = frame ? /:(\d+):\d+\)?\s*$/.exec(frame) : null;
  return m ? Number(m[1]) : 0;
}

export function createLog(module: string): LogLine {
  return (...parts) => {
    console.log(`${parts.map(show).join(' ')} at ${module}:${callerLine()}`);
  };
}
