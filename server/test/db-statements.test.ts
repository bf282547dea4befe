// Statements are compiled once per SQL text and handed out again, in their default mode, and
// still work after the data reset has made the tables anew.
import { describe, expect, it } from 'vitest';
import { allRecords } from '../src/db/sql';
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

  it('builds the same records from raw rows as the driver does, also after the table changed shape', () => {
    const { db } = t.app;
    const sql = 'SELECT * FROM order_lines WHERE order_id IN (1, 6, 10) ORDER BY order_id, sort, id';
    expect(allRecords(db, sql)).toEqual(db.prepare(sql).all());
    expect(allRecords(db, 'SELECT id FROM order_lines WHERE order_id = ?', -1)).toEqual([]);
    db.exec("ALTER TABLE order_lines ADD COLUMN note TEXT NOT NULL DEFAULT 'x'");
    const after = allRecords<Record<string, unknown>>(db, sql);
    expect(after).toEqual(db.prepare(sql).all());
    expect(after[0]).toHaveProperty('note', 'x');
    // the statement is handed out in its default mode afterwards
    expect(db.prepare(sql).get()).toMatchObject({ order_id: 1 });
  });
});
