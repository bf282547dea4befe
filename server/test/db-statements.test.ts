// Statements are compiled once per SQL text and handed out again, in their default mode, and
// still work after the data reset has made the tables anew.
import { describe, expect, it } from 'vitest';
import { useServer } from './helpers';

describe('kept statements', () => {
  const t = useServer();

  it('hands out one statement per SQL text, always in its default mode, across a data reset', async () => {
    const sql = 'SELECT id, mobile FROM members WHERE id = ?';
    const first = t.app.db.prepare(sql);
    expect(t.app.db.prepare(sql)).toBe(first);
    expect(t.app.db.prepare(sql).pluck().get(1)).toBe(1);
    // a caller that changed the mode leaves nothing behind for the next one
    expect(t.app.db.prepare(sql).get(1)).toMatchObject({ id: 1, mobile: '13800000001' });

    t.app.db.prepare("UPDATE members SET mobile = '13900000001' WHERE id = 1").run();
    await t.app.resetData();
    expect(t.app.db.prepare(sql).get(1)).toMatchObject({ id: 1, mobile: '13800000001' });
  });
});
