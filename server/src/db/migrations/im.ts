// The IM stand-in's second round: tokens tied to the mall session they were granted with,
// queued messages by sender, who has received a message from whom, and who may read a chat file.
export const imSql = `
  -- The SHA-256 of the mall session a token was granted with; the token lives only as long as it.
  ALTER TABLE im_tokens ADD COLUMN session_hash TEXT NOT NULL DEFAULT '';
  CREATE INDEX im_tokens_session ON im_tokens(session_hash);

  -- The sending user of a queued frame ('' for the service's own), bounded per sender.
  ALTER TABLE im_offline ADD COLUMN sender TEXT NOT NULL DEFAULT '';
  CREATE INDEX im_offline_sender ON im_offline(username, sender, id);

  -- username has received a message from peer through the stand-in.
  CREATE TABLE im_contacts (
    username TEXT NOT NULL,
    peer TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    PRIMARY KEY (username, peer)
  ) WITHOUT ROWID;

  -- Users other than the uploader who were sent a chat file and may read it.
  CREATE TABLE im_file_readers (
    uuid TEXT NOT NULL,
    username TEXT NOT NULL,
    PRIMARY KEY (uuid, username)
  ) WITHOUT ROWID;
`;
