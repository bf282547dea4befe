// Bounds on values that arrive from outside (socket frames, relayed messages). JSON.stringify,
// socket.io's binary check and similar walkers recurse, so a value nested a few thousand deep
// overflows the stack; this check walks with an explicit stack and never recurses.

export interface ShapeLimits {
  /** Deepest nesting of records and lists; the value itself is depth 1. */
  maxDepth: number;
  /** Most records, lists and leaves in all. */
  maxNodes: number;
}

export const FRAME_LIMITS: ShapeLimits = { maxDepth: 16, maxNodes: 2000 };

/** Whether `value` stays within the limits (true for plain leaves). */
export function withinShape(value: unknown, limits: ShapeLimits = FRAME_LIMITS): boolean {
  const pending: Array<[unknown, number]> = [[value, 1]];
  let nodes = 0;
  while (pending.length) {
    const [v, depth] = pending.pop() as [unknown, number];
    if (++nodes > limits.maxNodes) return false;
    if (v === null || typeof v !== 'object') continue;
    if (depth > limits.maxDepth) return false;
    // Buffers and typed arrays are leaves (socket.io carries binary as them).
    if (ArrayBuffer.isView(v) || v instanceof ArrayBuffer) continue;
    const children = Array.isArray(v) ? v : Object.values(v as Record<string, unknown>);
    if (nodes + pending.length + children.length > limits.maxNodes) return false;
    for (const c of children) pending.push([c, depth + 1]);
  }
  return true;
}
