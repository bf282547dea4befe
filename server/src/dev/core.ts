/*
 * Three controls over the running development server: a health report, a restore of the demo data
 * and a move of the server clock. Each handler picks what it needs from the context and wraps its
 * result with ok.
 */
import { int, ok } from '../operations/reply';
import type { DevControl } from './control';

export const controls: DevControl[] = [
  {
    path: 'health',
    method: 'GET',
    about: 'answers code 1 with the clock and the schema version',
    handler: ({ db, clock }) =>
      ok({ now: clock.now(), clock_offset: clock.offset(), schema_version: db.pragma('user_version', { simple: true }) }, 'ok'),
  },
  {
    path: 'reset',
    method: 'POST',
    about: 'restores the demo data (database and uploads); every session ends',
    async handler({ app }) {
      // Awaited, so the answer goes out after the restore has finished.
      await app.resetData();
      return ok(null, '演示数据已恢复');
    },
  },
  {
    path: 'clock',
    method: 'POST',
    about: '{shift_seconds} moves the server clock forward (negative: back); {reset: 1} returns to real time',
    handler({ fields, clock }) {
      if (int(fields, 'reset', { default: 0 }) === 1) clock.reset();
      // Runs after the reset, so a call with both fields ends at the shift counted from real time.
      // A shift_seconds of 90 becomes 90000 ms, and a missing one adds 0.
      clock.shift(int(fields, 'shift_seconds', { default: 0 }) * 1000);
      return ok({ now: clock.now(), clock_offset: clock.offset() });
    },
  },
];
