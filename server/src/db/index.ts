import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../settings';
import { migrations, type Migration } from './schema';
import type { Db } from './sql';

export type { Db } from './sql';

/**
 * Applies every migration newer than the database's user_version, each in a transaction. The
 * versions must run 1, 2, 3... in order: two areas that took the same number would otherwise
 * leave one of them unapplied on every database the other had already reached.
 */
export function migrate(db: Db, list: readonly Migration[] = migrations): void {
  list.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration ${i + 1} in the list has version ${m.version}`);
  });
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const m of list) {
    if (m.version <= current) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.pragma(`user_version = ${Number(m.version)}`);
    })();
  }
}

/** Writes the demo data into a migrated database; the seed, above every area, supplies it. */
export type Fill = (db: Db) => void;

/** A connection to the database file of the data folder (created when missing), not migrated. */
/** Above this many distinct statements the cache starts afresh (SQL built with varying lists). */
const STATEMENT_CACHE_LIMIT = 2000;

/**
 * Handlers prepare their statements per request; compiling the same SQL again each time was the
 * largest cost of a simple read. Statements are kept by their text and handed out again, in
 * their default mode. SQLite recompiles a kept statement by itself after a schema change.
 */
function keepPrepared(db: Db): void {
  const kept = new Map<string, Database.Statement>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql);
    if (!statement) {
      if (kept.size >= STATEMENT_CACHE_LIMIT) kept.clear();
      statement = prepare(sql);
      kept.set(sql, statement);
    } else if (statement.reader) {
      statement.pluck(false).expand(false).raw(false);
    }
    return statement;
  }) as Db['prepare'];
}

function connect(settings: Settings): Db {
  mkdirSync(settings.dataDir, { recursive: true });
  mkdirSync(settings.uploadDir, { recursive: true });
  const db = new Database(settings.dbFile);
  keepPrepared(db);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/** Opens (creating when missing) the database in the data folder, up to date and filled. */
export function openDatabase(settings: Settings, fill: Fill): Db {
  const db = connect(settings);
  try {
    migrate(db);
    fill(db);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

function emptyUploads(settings: Settings): void {
  mkdirSync(settings.uploadDir, { recursive: true });
  for (const name of readdirSync(settings.uploadDir)) rmSync(join(settings.uploadDir, name), { recursive: true, force: true });
}

/**
 * Back to the demo data on an open database: every table dropped, the schema and the seed made
 * again, uploads removed. One write transaction, so another connection to the same file (a
 * running server while `npm run reset-data` runs) sees the old data or the new, never a half.
 */
export function resetDatabase(db: Db, settings: Settings, fill: Fill): void {
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      const objects = db
        .prepare("SELECT type, name FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite_%'")
        .all() as { type: string; name: string }[];
      for (const o of objects) db.exec(`DROP ${o.type === 'view' ? 'VIEW' : 'TABLE'} IF EXISTS "${o.name.replace(/"/g, '""')}"`);
      db.pragma('user_version = 0');
      migrate(db);
      fill(db);
      // Foreign keys are off while the tables go; the new rows must still satisfy them.
      if ((db.pragma('foreign_key_check') as unknown[]).length > 0) throw new Error('the demo data breaks a foreign key');
    }).immediate();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  emptyUploads(settings);
}

/** SQLite's answer for a file that is no database (or a damaged one). */
const unreadable = (e: unknown) => ['SQLITE_NOTADB', 'SQLITE_CORRUPT'].includes((e as { code?: string }).code ?? '');

/**
 * For `npm run reset-data`: resets the database file in place, so a server that has it open
 * sees the demo data too; a file that is no readable database is deleted and made afresh.
 */
export function resetDataFiles(settings: Settings, fill: Fill): void {
  let db: Db | undefined;
  try {
    db = connect(settings);
    resetDatabase(db, settings, fill);
  } catch (e) {
    if (!unreadable(e)) throw e;
    db?.close();
    db = undefined;
    for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbFile + suffix, { force: true });
    emptyUploads(settings);
    openDatabase(settings, fill).close();
  } finally {
    db?.close();
  }
}
