// Records the back end publishes for everyone (the agreement articles, about us): one request,
// and the record itself or nothing.
import { ref, type Ref } from 'vue';
import { $api, isRequestFailure } from '@/common/api';
import { createLog } from '@/common/log';
import { onLoad } from '@/platform/host';
import { isOk } from './generated';

export const recordApi = {
  getAgreementContent: '/v1/61bc4fdf14fed',
  getAboutUs: '/v1/61c589c3245c1',
} as const;

/** `agreementId`: 1 registration, 2 privacy, 3 agent rules, 4 distribution rules, 7 cancellation. */
export type AgreementId = '1' | '2' | '3' | '4' | '7';

export interface AgreementInfo {
  id?: string;
  title?: string;
  /** The article as HTML; show it only through qo-rich-text. */
  content?: string;
  [field: string]: unknown;
}

export interface AboutInfo {
  web_site_title?: string;
  web_site_copyright?: string;
  app_logo?: string;
  [field: string]: unknown;
}

const log = createLog('kit/records.ts');

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A reply's record: its `data`, or the `data` inside that when the record carries one. */
export function unwrapRecord<T extends object>(data: unknown): T | null {
  if (!isRecord(data)) return null;
  return (isRecord(data.data) ? data.data : data) as T;
}

/** Posts `body` to `path`; the record of a code-1 reply, or null (refused, failed, no record). */
export async function fetchRecord<T extends object>(path: string, body: object = {}): Promise<T | null> {
  try {
    const reply = (await $api.post(path, body)).data;
    if (!isOk(reply)) return null;
    log('返回参数', reply.data);
    return unwrapRecord<T>(reply.data);
  } catch (err) {
    if (!isRequestFailure(err)) console.error(err);
    return null;
  }
}

/** One agreement article (`getAgreementContent`, the id sent as text). */
export function fetchAgreement(id: AgreementId): Promise<AgreementInfo | null> {
  return fetchRecord<AgreementInfo>(recordApi.getAgreementContent, { id });
}

/**
 * For an article screen's setup: the article, fetched on load. null until the reply; false when
 * there is none to show (refused, failed, or without text).
 */
export function useAgreement(id: AgreementId): Ref<AgreementInfo | false | null> {
  const article = ref<AgreementInfo | false | null>(null);
  onLoad(async () => {
    const record = await fetchAgreement(id);
    article.value = record && typeof record.content === 'string' && record.content.trim() ? record : false;
  });
  return article;
}
