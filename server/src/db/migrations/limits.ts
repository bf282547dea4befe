// Counters that hold outside input to its limits, and the IM stand-in's chat-file records.
export const limitsSql = `
  -- One row per SMS send or wrong code; rows older than a day are purged.
  CREATE TABLE sms_events (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('send', 'wrong')),
    mobile TEXT NOT NULL,
    type INTEGER NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL
  );
  CREATE INDEX sms_events_mobile ON sms_events(mobile, type, kind, create_time);
  CREATE INDEX sms_events_address ON sms_events(address, kind, create_time);
  CREATE INDEX sms_events_time ON sms_events(kind, create_time);

  -- Chat files kept by the IM stand-in, counted against each member's quota.
  CREATE TABLE im_files (
    uuid TEXT PRIMARY KEY,
    username TEXT NOT NULL,
    ext TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX im_files_user ON im_files(username);
`;
