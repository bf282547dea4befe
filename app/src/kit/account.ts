// Reads of the member's account that several account screens make.
import { $api, isRequestFailure } from '@/common/api';
import { accountApi, maskBoundMobile } from './account-api';
import { isOk, type Reply } from './generated';

async function post<T>(path: string, fields: Record<string, unknown> = {}): Promise<Reply<T> | null> {
  try {
    return (await $api.post(path, fields)).data as unknown as Reply<T>;
  } catch (err) {
    // The request client has reported a transport failure.
    if (!isRequestFailure(err)) console.error(err);
    return null;
  }
}

/** The bound phone from `getBoundMobile`, with its masked form; null when no number came. */
export async function boundMobile(): Promise<{ mobile: string; mobileX: string } | null> {
  const reply = await post<unknown>(accountApi.getBoundMobile);
  if (!isOk(reply) || (typeof reply!.data !== 'string' && typeof reply!.data !== 'number')) return null;
  const mobile = String(reply!.data);
  return mobile ? { mobile, mobileX: maskBoundMobile(mobile) } : null;
}

/** The member's full and masked phone from `getUserDetail` (`_mobile`, `mobile`). */
export async function memberMobile(): Promise<{ mobile: string; mobileX: string } | null> {
  const reply = await post<{ _mobile?: unknown; mobile?: unknown }>(accountApi.getUserDetail);
  if (!isOk(reply) || !reply!.data || typeof reply!.data !== 'object') return null;
  return { mobile: String(reply!.data._mobile ?? ''), mobileX: String(reply!.data.mobile ?? '') };
}

/** `is_pay_password` of `getPayPasswordState` (1 set, 0 not), or null for a refusal or a failure. */
export async function payPasswordState(): Promise<0 | 1 | null> {
  const reply = await post<{ is_pay_password?: unknown }>(accountApi.getPayPasswordState);
  if (!isOk(reply)) return null;
  return Number(reply!.data?.is_pay_password) === 1 ? 1 : 0;
}

export { post as postAccount };
