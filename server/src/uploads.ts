import type { Db } from './db/sql';

export type UploadKind = 'image' | 'video';

const MB = 1024 * 1024;
export const UPLOAD_LIMITS: Record<UploadKind, number> = { image: 10 * MB, video: 100 * MB };

export interface Sniffed {
  kind: UploadKind;
  ext: string;
  mime: string;
}

/** Bytes to read before sniffing: WebM names its DocType within its first header. */
export const SNIFF_BYTES = 4096;

// ftyp brands that are not video: HEIF/AVIF pictures and MPEG-4 audio.
const NOT_VIDEO_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'avif', 'avis', 'M4A ', 'M4B ', 'M4P ']);

const starts = (b: Buffer, sig: number[], at = 0) => b.length >= at + sig.length && sig.every((x, i) => b[at + i] === x);
const ascii = (b: Buffer, from: number, to: number) => b.subarray(from, to).toString('latin1');

/** What the first bytes of a file say it is; the declared type and the file name are not trusted. */
export function sniff(head: Buffer): Sniffed | null {
  if (starts(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { kind: 'image', ext: 'png', mime: 'image/png' };
  if (starts(head, [0xff, 0xd8, 0xff])) return { kind: 'image', ext: 'jpg', mime: 'image/jpeg' };
  if (head.length >= 6 && ['GIF87a', 'GIF89a'].includes(ascii(head, 0, 6))) return { kind: 'image', ext: 'gif', mime: 'image/gif' };
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return { kind: 'image', ext: 'webp', mime: 'image/webp' };
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12);
    if (!/^[\x20-\x7e]{4}$/.test(brand) || NOT_VIDEO_BRANDS.has(brand)) return null;
    return brand === 'qt  ' ? { kind: 'video', ext: 'mov', mime: 'video/quicktime' } : { kind: 'video', ext: 'mp4', mime: 'video/mp4' };
  }
  if (starts(head, [0x1a, 0x45, 0xdf, 0xa3]) && head.includes('webm', 0, 'latin1')) return { kind: 'video', ext: 'webm', mime: 'video/webm' };
  return null;
}

export const uploadPath = (name: string) => `/upload/${name}`;

export interface UploadRow {
  id: number;
  member_id: number;
  kind: UploadKind;
  name: string;
  mime: string;
  size: number;
  create_time: number;
}

/**
 * The member's own uploads among the ids, in the order of the ids. A form that carries picture
 * ids checks them with this: an id that is not the member's is missing from the result.
 */
export function findOwnUploads(db: Db, memberId: number, ids: number[]): UploadRow[] {
  const get = db.prepare('SELECT * FROM uploads WHERE id = ? AND member_id = ?');
  return ids.map((i) => get.get(i, memberId) as UploadRow | undefined).filter((r): r is UploadRow => r !== undefined);
}
