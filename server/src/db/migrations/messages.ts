// Platform notices (with who has read them) and the members' system and order messages.
export const messagesSql = `
  -- status: 1 published, 0 draft. A notice counts from its publish time on.
  CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    thumb TEXT NOT NULL DEFAULT '',
    body TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 1,
    publish_time INTEGER NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX notices_published ON notices(status, publish_time);

  CREATE TABLE notice_reads (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
    read_time INTEGER NOT NULL,
    PRIMARY KEY (member_id, notice_id)
  );

  -- msgtype: 1 system message, 2 order message. read_time NULL: not seen yet.
  CREATE TABLE member_messages (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    msgtype INTEGER NOT NULL CHECK (msgtype IN (1, 2)),
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    thumb TEXT NOT NULL DEFAULT '',
    from_text TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL,
    read_time INTEGER
  );
  CREATE INDEX member_messages_list ON member_messages(member_id, msgtype, create_time);
`;
