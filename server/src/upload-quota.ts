// The one daily upload quota of a member, in bytes and in files: pictures, videos (and with them
// avatars) and IM chat files all count, from local midnight to midnight by the server clock.
// A kept file counts by its record; a body still arriving holds the bytes it has been granted so
// far, so bodies arriving at once share what is left and none is written past it.
import type { FastifyInstance } from 'fastify';
import type { Db } from './db/sql';
import { imUserOf } from './im';

export const DAILY_QUOTA_REACHED = '今日上传已达上限，请明天再试';

/** What one body arriving holds of its member's day. */
export interface UploadHold {
  /** Grants `bytes` more to the body; false, granting nothing, when they would pass what is left today. */
  take(bytes: number): boolean;
  /** Gives back what the body holds (a kept file counts by its record from then on); later calls do nothing. */
  release(): void;
}

export interface UploadQuota {
  /** A hold for one more file of the member, or null when the day's files or bytes are used up. */
  begin(memberId: number): UploadHold | null;
}

interface Arriving {
  files: number;
  bytes: number;
}

export function createUploadQuota(db: Db, now: () => number, limits: { files: number; bytes: number }): UploadQuota {
  const arriving = new Map<number, Arriving>();

  /** Kept today plus still arriving. */
  const used = (memberId: number): Arriving => {
    const midnight = new Date(now());
    midnight.setHours(0, 0, 0, 0);
    const since = midnight.getTime();
    const kept = db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM uploads WHERE member_id = @member AND create_time >= @since)
              + (SELECT COUNT(*) FROM im_files WHERE username = @im AND create_time >= @since) AS files,
                (SELECT COALESCE(SUM(size), 0) FROM uploads WHERE member_id = @member AND create_time >= @since)
              + (SELECT COALESCE(SUM(bytes), 0) FROM im_files WHERE username = @im AND create_time >= @since) AS bytes`,
      )
      .get({ member: memberId, im: imUserOf(memberId), since }) as Arriving;
    const still = arriving.get(memberId);
    return { files: kept.files + (still?.files ?? 0), bytes: kept.bytes + (still?.bytes ?? 0) };
  };

  return {
    begin(memberId) {
      const day = used(memberId);
      if (day.files >= limits.files || day.bytes >= limits.bytes) return null;
      const mine = arriving.get(memberId) ?? { files: 0, bytes: 0 };
      arriving.set(memberId, mine);
      mine.files += 1;
      let held = 0;
      let open = true;
      return {
        take(bytes) {
          if (!open || used(memberId).bytes + bytes > limits.bytes) return false;
          held += bytes;
          mine.bytes += bytes;
          return true;
        },
        release() {
          if (!open) return;
          open = false;
          mine.files -= 1;
          mine.bytes -= held;
          if (mine.files === 0) arriving.delete(memberId);
        },
      };
    },
  };
}

const quotas = new WeakMap<FastifyInstance, UploadQuota>();

/** The server's upload quota, made on first use; it runs on the server clock. */
export function uploadQuotaOf(app: FastifyInstance): UploadQuota {
  let quota = quotas.get(app);
  if (!quota) {
    quota = createUploadQuota(app.db, () => app.clock.now(), { files: app.settings.uploadDailyFiles, bytes: app.settings.uploadDailyBytes });
    quotas.set(app, quota);
  }
  return quota;
}
