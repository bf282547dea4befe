// Small helpers of the member journeys: a direct sign-in, the development controls, toasts.
import { expect } from 'vitest';
import { devControl, lastSmsCode, type Mall, type Phone } from './harness';

export const MEMBER_1 = { mobile: '13800000001', password: 'Quill2026a' };
export const MEMBER_7 = { mobile: '13800000007', password: 'Quill2026b' };
export const MEMBER_12 = { mobile: '13800000012', password: 'Quill2026c' };

/** Calls the back end as the app would; the envelope comes back whatever its code. */
export async function api<T = unknown>(mall: Mall, path: string, body: Record<string, unknown> = {}, token = '', method: 'GET' | 'POST' = 'POST') {
  const query = method === 'GET' ? '?' + new URLSearchParams(body as Record<string, string>).toString() : '';
  const res = await fetch(`${mall.baseUrl}/api${path}${query}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { token } : {}) },
    body: method === 'POST' ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as { code: number; msg: string; data: T };
}

/** A development control that must succeed. */
export const dev = devControl;

/**
 * Signs in with the password operation and keeps the session where the app reads it at launch;
 * the next opening of the app starts signed in.
 */
export async function signInDirectly(mall: Mall, phone: Phone, who: { mobile: string; password: string }): Promise<{ id: number; token: string }> {
  const body = await api<{ userinfo: Record<string, unknown> & { id: number; token: string } }>(mall, '/v1/5c78dbfd977cf', who);
  expect(body.code, body.msg).toBe(1);
  const { token, ...record } = body.data.userinfo;
  // off the app's document, so that the next opening is a fresh launch
  await phone.page.goto(`${mall.baseUrl}/favicon.ico`);
  await phone.page.evaluate(
    ([r, t]) => {
      localStorage.clear();
      localStorage.setItem('USER_INFO', JSON.stringify(r));
      localStorage.setItem('TOKEN', JSON.stringify(t));
    },
    [record, token] as const,
  );
  return { id: record.id as number, token };
}

/**
 * Puts the server's clock and the page's at `instant` (a local time such as '2026-06-15T10:00:00'),
 * both running on from there, with the demo data seeded afresh as a server started then would
 * have it. Every session ends: sign in after. A page's clock can be put only once.
 */
export async function clocksAt(mall: Mall, phone: Phone, instant: string): Promise<void> {
  const at = new Date(instant).getTime();
  // off the app, which would otherwise answer the reset's end of its session
  await phone.page.goto('about:blank');
  const { now } = await dev<{ now: number }>(mall, 'health');
  await dev(mall, 'clock', { shift_seconds: Math.round((at - now) / 1000) });
  await dev(mall, 'reset', {});
  await phone.page.clock.install({ time: at });
}

const toasts = (phone: Phone) => phone.page.locator('.van-toast:visible');

/** Waits for a toast with exactly this text. */
export async function expectToast(phone: Phone, text: string): Promise<void> {
  await expect
    .poll(async () => {
      const all = await toasts(phone).allInnerTexts();
      return all.map((t) => t.trim()).includes(text) ? text : all.join(' | ');
    }, { timeout: 6000 })
    .toBe(text);
}

/** Waits until no toast shows, so that the next one is told apart. */
export async function toastGone(phone: Phone): Promise<void> {
  await expect.poll(() => toasts(phone).count(), { timeout: 6000 }).toBe(0);
}

export { lastSmsCode };
