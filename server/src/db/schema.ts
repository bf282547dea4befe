// The database schema as numbered migrations. PRAGMA user_version holds the number of the last
// one applied; a new area appends a migration with the next number and never edits an old one
// (databases made before it are brought up to date on the next start).
//
// Times are milliseconds since 1970 (INTEGER); money is integer cents.

export interface Migration {
  version: number;
  sql: string;
}

export const migrations: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL DEFAULT '',
        user_name TEXT NOT NULL DEFAULT '',
        user_nickname TEXT NOT NULL DEFAULT '',
        head_img TEXT NOT NULL DEFAULT '',
        sex INTEGER NOT NULL DEFAULT 0,
        birthday TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 1,
        create_time INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        create_time INTEGER NOT NULL,
        expire_time INTEGER NOT NULL
      );
      CREATE INDEX sessions_member ON sessions(member_id);

      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('image', 'video')),
        name TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        create_time INTEGER NOT NULL
      );
      CREATE INDEX uploads_member ON uploads(member_id);

      -- Which seed modules have filled their tables, so that a seed added later runs once on an
      -- existing database too.
      CREATE TABLE seeds (
        name TEXT PRIMARY KEY,
        done_time INTEGER NOT NULL
      );
    `,
  },
  {
    // The IM stand-in: its sign-in tokens (hashed) and the messages waiting for offline members.
    version: 2,
    sql: `
      CREATE TABLE im_tokens (
        token_hash TEXT PRIMARY KEY,
        username TEXT NOT NULL,
        create_time INTEGER NOT NULL,
        expire_time INTEGER NOT NULL
      );
      CREATE INDEX im_tokens_expire ON im_tokens(expire_time);

      CREATE TABLE im_offline (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL,
        frame TEXT NOT NULL,
        create_time INTEGER NOT NULL
      );
      CREATE INDEX im_offline_user ON im_offline(username, id);
    `,
  },
];

export const schemaVersion = migrations[migrations.length - 1].version;
