import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { finished, pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import { insertRow } from '../db/sql';
import { DAILY_QUOTA_REACHED, uploadQuotaOf, type UploadHold } from '../upload-quota';
import { sniff, SNIFF_BYTES, UPLOAD_LIMITS, uploadPath, type UploadKind } from '../uploads';
import { HttpError } from './dispatch';
import { ok, refuse, type MemberContext, type Operation, type Reply } from './reply';

const WRONG_TYPE: Record<UploadKind, string> = { image: '请上传图片文件', video: '请上传视频文件' };
const TOO_LARGE: Record<UploadKind, string> = { image: '文件过大，图片不能超过10MB', video: '文件过大，视频不能超过100MB' };

/**
 * Takes the one file of a multipart request (field "file", or any single file field), keeps it
 * when its bytes are a picture or video of the wanted kind, and answers UploadResult {id, path}.
 */
async function receive(ctx: MemberContext, kind: UploadKind): Promise<Reply> {
  // Refused before a byte is read or written.
  const hold = uploadQuotaOf(ctx.app).begin(ctx.member.id);
  if (!hold) return refuse(DAILY_QUOTA_REACHED);
  try {
    return await keep(ctx, kind, hold);
  } finally {
    // Once the part file is gone, so that the bytes on disk never pass the quota.
    hold.release();
  }
}

async function keep(ctx: MemberContext, kind: UploadKind, hold: UploadHold): Promise<Reply> {
  const { req, db, settings } = ctx;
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
  let pastDay = false;
  const file = part.file;
  const out = createWriteStream(tmp);
  // A body that breaks off can fail before the part file is even opened; the stream then still
  // creates it, so it is removed only once the stream has closed.
  const closed = new Promise<void>((resolve) => out.once('close', () => resolve()));
  const removed = () => closed.then(() => rm(tmp, { force: true }));
  // Each chunk is granted by the day's quota before it is written. Past what is left nothing more
  // is written and the part file goes at once, its bytes given back once it has; the rest of the
  // body is still read (and dropped), as a file over the size limit is, so that the answer
  // reaches the client.
  const sink = new Writable({
    write(chunk: Buffer, _enc, done) {
      if (head.length < SNIFF_BYTES) head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
      size += chunk.length;
      if (pastDay) return done();
      if (!hold.take(chunk.length)) {
        pastDay = true;
        out.destroy();
        const release = () => hold.release();
        void removed().then(release, release);
        return done();
      }
      out.write(chunk, (e) => done(e ? (out.errored ?? e) : undefined));
    },
    final(done) {
      if (pastDay) return done();
      out.end();
      finished(out).then(
        () => done(),
        (e: Error) => done(out.errored ?? e),
      );
    },
  });
  out.on('error', (e) => sink.destroy(e));
  try {
    try {
      await pipeline(file, sink);
    } catch (e) {
      // A system error (it names its syscall) is the disk's: a fault. Anything else is a body
      // that broke off or is no valid multipart, answered like a body that is not JSON.
      if ((e as NodeJS.ErrnoException).syscall === undefined) throw new HttpError(400, '请求错误');
      throw e;
    }
    if (file.truncated) refuse(TOO_LARGE[kind]);
    if (pastDay) refuse(DAILY_QUOTA_REACHED);
    const found = sniff(head);
    if (size === 0 || !found || found.kind !== kind) refuse(WRONG_TYPE[kind]);
    const name = `${randomBytes(16).toString('hex')}.${found.ext}`;
    const kept = join(settings.uploadDir, name);
    await rename(tmp, kept);
    let id: number;
    try {
      id = insertRow(db, 'uploads', { member_id: ctx.member.id, kind, name, mime: found.mime, size, create_time: ctx.now() });
    } catch (e) {
      await rm(kept, { force: true });
      throw e;
    }
    // The record counts the bytes from now on.
    hold.release();
    return ok({ id, path: uploadPath(name) }, '上传成功');
  } finally {
    if (!out.closed) out.destroy();
    await removed();
  }
}

export const operations: Operation[] = [
  { name: 'postUploadImage', path: '5d5fa8984f0c2', method: 'POST', auth: true, handler: (ctx) => receive(ctx, 'image') },
  { name: 'postUploadVideo', path: '5fc615f7da92b', method: 'POST', auth: true, handler: (ctx) => receive(ctx, 'video') },
];
