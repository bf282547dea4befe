// One-level log lines, each ending with where it was written (" at <module>:<line>").
export type LogLine = (line: number, ...parts: unknown[]) => void;

function show(part: unknown): string {
  if (typeof part === 'string') return part;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

export function createLog(module: string): LogLine {
  return (line, ...parts) => {
    console.log(`${parts.map(show).join(' ')} at ${module}:${line}`);
  };
}
