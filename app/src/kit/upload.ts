// The kit's picture uploader: uploads each picture to postUploadImage and completes once with
// one UploadResult per uploaded picture, in the order given.
import { appConfig } from '@/config/appConfig';
import { appGlobal } from '@/common/globals';
import { t } from '@/lang';
import { showToast } from '@/platform/ui';
import type { UploadResult } from './upload-result';

export type { UploadResult };

export type UploadSource = string | Blob;

export interface UploadOptions {
  /** Runs once, failures included; pictures that failed are left out of the list. */
  complete(list: UploadResult[]): void;
  url?: string;
  /** Form field of the picture in the multipart body. */
  name?: string;
}

const UPLOAD_TIMEOUT = 600000;

async function toBlob(source: UploadSource): Promise<Blob> {
  if (source instanceof Blob) return source;
  const res = await fetch(source);
  if (!res.ok) throw new Error(`cannot read ${source}`);
  return res.blob();
}

function fileName(source: UploadSource, blob: Blob): string {
  if (typeof File !== 'undefined' && source instanceof File && source.name) return source.name;
  const ext = (blob.type.split('/')[1] || 'jpg').replace('jpeg', 'jpg');
  return `image.${ext}`;
}

/** One picture's outcome: its result, or the back end's reason ('' when there is none). */
export type UploadOutcome = { result: UploadResult } | { refused: string };

function readResult(body: unknown): UploadOutcome {
  if (typeof body !== 'object' || body === null) return { refused: '' };
  const { code, msg, data } = body as { code?: unknown; msg?: unknown; data?: unknown };
  const reason = typeof msg === 'string' ? msg : '';
  if (String(code) !== '1' || typeof data !== 'object' || data === null) return { refused: reason };
  const { id, path, url } = data as { id?: unknown; path?: unknown; url?: unknown };
  const where = typeof path === 'string' ? path : typeof url === 'string' ? url : '';
  if ((typeof id !== 'number' && typeof id !== 'string') || !where) return { refused: '' };
  return { result: { id, path: where } };
}

export async function uploadOne(source: UploadSource, url: string, name = 'file'): Promise<UploadOutcome> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), UPLOAD_TIMEOUT);
  try {
    const blob = await toBlob(source);
    const form = new FormData();
    form.append(name, blob, fileName(source, blob));
    const headers: Record<string, string> = {};
    if (appGlobal.token) headers.token = appGlobal.token;
    const res = await fetch(url, { method: 'POST', headers, body: form, signal: abort.signal });
    if (res.status !== 200) return { refused: '' };
    return readResult(await res.json().catch(() => null));
  } catch {
    return { refused: '' };
  } finally {
    clearTimeout(timer);
  }
}

export class UploadImage {
  readonly done: Promise<UploadResult[]>;

  constructor(sources: UploadSource[] | UploadSource, options: UploadOptions) {
    const list = Array.isArray(sources) ? sources : [sources];
    this.done = this.run(list, options);
  }

  private async run(sources: UploadSource[], options: UploadOptions): Promise<UploadResult[]> {
    const url = options.url ?? appConfig.UPLOAD_IMAGE_URL;
    const results: UploadResult[] = [];
    const refusals: string[] = [];
    // One after another, so the results keep the order of the pictures.
    for (const source of sources) {
      const outcome = await uploadOne(source, url, options.name);
      if ('result' in outcome) results.push(outcome.result);
      else refusals.push(outcome.refused);
    }
    // The back end's reason when it gave one (wrong type, too large), else the network text.
    if (refusals.length > 0) showToast({ title: refusals.find(Boolean) || t('上传失败,请检查网络设置'), icon: 'none' });
    try {
      options.complete(results);
    } catch (err) {
      console.error(err);
    }
    return results;
  }
}
