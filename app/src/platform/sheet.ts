// Mounts one of the phone services' own sheets over the app and waits for the member's answer.
// The sheet emits `answer` (once) and `closed` when its closing transition has ended.
import { createApp, h, type Component } from 'vue';

export function askOnSheet<T>(sheet: Component, props: Record<string, unknown>, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const mount = document.createElement('div');
    document.body.appendChild(mount);
    let answer = fallback;
    const app = createApp({
      render: () =>
        h(sheet, {
          ...props,
          onAnswer: (value: T) => (answer = value),
          onClosed: () => {
            app.unmount();
            mount.remove();
            resolve(answer);
          },
        }),
    });
    app.mount(mount);
  });
}

/** Calls a development control of the back end that stands in for a phone service. */
export async function serviceCall<T>(base: string, path: string, body?: Record<string, unknown>): Promise<{ ok: true; data: T } | { ok: false; msg: string; reason: string }> {
  try {
    const res = await fetch(`${base}/dev/${path}`, {
      method: body ? 'POST' : 'GET',
      headers: body ? { 'Content-Type': 'application/json' } : undefined,
      body: body ? JSON.stringify(body) : undefined,
    });
    const reply = (await res.json()) as { code: number | string; msg?: string; data: unknown };
    if (res.status === 200 && Number(reply.code) === 1) return { ok: true, data: reply.data as T };
    const reason = (reply.data as { reason?: unknown } | null)?.reason;
    return { ok: false, msg: reply.msg || `status ${res.status}`, reason: typeof reason === 'string' ? reason : '' };
  } catch (err) {
    return { ok: false, msg: err instanceof Error ? err.message : String(err), reason: 'network' };
  }
}
