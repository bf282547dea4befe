import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import { insertRow, type Db } from '../db/sql';
import { sniff, SNIFF_BYTES, UPLOAD_LIMITS, uploadPath, type UploadKind } from '../uploads';
import { HttpError } from './dispatch';
import { ok, refuse, type MemberContext, type Operation, type Reply } from './reply';

const WRONG_TYPE: Record<UploadKind, string> = { image: '请上传图片文件', video: '请上传视频文件' };
const TOO_LARGE: Record<UploadKind, string> = { image: '文件过大，图片不能超过10MB', video: '文件过大，视频不能超过100MB' };
export const DAILY_QUOTA_REACHED = '今日上传已达上限，请明天再试';

/** The member's picture uploads since the local midnight of `now`. */
function picturesToday(db: Db, memberId: number, now: number): { files: number; bytes: number } {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  return db
    .prepare("SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE member_id = ? AND kind = 'image' AND create_time >= ?")
    .get(memberId, midnight.getTime()) as { files: number; bytes: number };
}

/** Whether one more picture of `size` bytes (0: not known yet) stays within the member's day. */
function withinDay(ctx: MemberContext, size: number): boolean {
  const used = picturesToday(ctx.db, ctx.member.id, ctx.now());
  const { uploadDailyFiles, uploadDailyBytes } = ctx.settings;
  return used.files < uploadDailyFiles && used.bytes + size <= uploadDailyBytes && (size > 0 || used.bytes < uploadDailyBytes);
}

/**
 * Takes the one file of a multipart request (field "file", or any single file field), keeps it
 * when its bytes are a picture or video of the wanted kind, and answers UploadResult {id, path}.
 */
async function receive(ctx: MemberContext, kind: UploadKind): Promise<Reply> {
  const { req, db, settings } = ctx;
  // Refused before a byte is read or written.
  if (kind === 'image' && !withinDay(ctx, 0)) return refuse(DAILY_QUOTA_REACHED);
  let part: MultipartFile | undefined;
  try {
    part = req.isMultipart()
      ? await req.file({ limits: { fileSize: UPLOAD_LIMITS[kind], files: 1, fields: 20 }, throwFileSizeLimit: false })
      : undefined;
  } catch {
    part = undefined;
  }
  if (!part) return refuse(WRONG_TYPE[kind]);

  const tmp = join(settings.uploadDir, `.part-${randomBytes(8).toString('hex')}`);
  let head = Buffer.alloc(0);
  let size = 0;
  const tap = new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (head.length < SNIFF_BYTES) head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
      size += chunk.length;
      done(null, chunk);
    },
  });
  const file = part.file;
  const out = createWriteStream(tmp);
  // A body that breaks off can fail the pipeline before the part file is even opened; the
  // stream then still creates it, so it is removed only once the stream has closed.
  const closed = new Promise<void>((resolve) => out.once('close', () => resolve()));
  try {
    try {
      await pipeline(file, tap, out);
    } catch (e) {
      // A system error (it names its syscall) is the disk's: a fault. Anything else is a body
      // that broke off or is no valid multipart, answered like a body that is not JSON.
      if ((e as NodeJS.ErrnoException).syscall === undefined) throw new HttpError(400, '请求错误');
      throw e;
    }
    if (file.truncated) refuse(TOO_LARGE[kind]);
    const found = sniff(head);
    if (size === 0 || !found || found.kind !== kind) refuse(WRONG_TYPE[kind]);
    const name = `${randomBytes(16).toString('hex')}.${found.ext}`;
    const kept = join(settings.uploadDir, name);
    await rename(tmp, kept);
    let id: number;
    try {
      // Counted and recorded in one step, so parallel uploads cannot all slip under the quota.
      id = db.transaction(() => {
        if (kind === 'image' && !withinDay(ctx, size)) return refuse(DAILY_QUOTA_REACHED);
        return insertRow(db, 'uploads', { member_id: ctx.member.id, kind, name, mime: found.mime, size, create_time: ctx.now() });
      }).immediate();
    } catch (e) {
      await rm(kept, { force: true });
      throw e;
    }
    return ok({ id, path: uploadPath(name) }, '上传成功');
  } finally {
    if (!out.closed) await closed;
    await rm(tmp, { force: true });
  }
}

export const operations: Operation[] = [
  { name: 'postUploadImage', path: '5d5fa8984f0c2', method: 'POST', auth: true, handler: (ctx) => receive(ctx, 'image') },
  { name: 'postUploadVideo', path: '5fc615f7da92b', method: 'POST', auth: true, handler: (ctx) => receive(ctx, 'video') },
];
