import type Database from 'better-sqlite3';

export type Db = Database.Database;

const NAME = /^[a-z_][a-z0-9_]*$/;

/**
 * Inserts one row given as a record and returns its id. Table and column names come from our
 * own code (checked anyway); the values always travel as parameters.
 */
export function insertRow(db: Db, table: string, row: Record<string, unknown>): number {
  const cols = Object.keys(row);
  for (const name of [table, ...cols]) if (!NAME.test(name)) throw new Error(`bad SQL name ${name}`);
  const sql = `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`;
  return Number(db.prepare(sql).run(row).lastInsertRowid);
}
