// The customer-service conversation of each member with the platform's desk.
export const serviceSql = `
  -- form_type: 1 sent by the member, 2 by the desk. type: 0 text, 1 picture, 3 JSON (goods card
  -- or voice), 5 video; msg_type: 3 voice, 5 video, else 0. read_time: when the member saw a
  -- desk message (NULL: unread).
  CREATE TABLE service_messages (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    store_id INTEGER NOT NULL DEFAULT 1,
    form_type INTEGER NOT NULL CHECK (form_type IN (1, 2)),
    type INTEGER NOT NULL CHECK (type IN (0, 1, 3, 5)),
    msg_type INTEGER NOT NULL DEFAULT 0,
    content TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    read_time INTEGER
  );
  CREATE INDEX service_messages_member ON service_messages(member_id, id);
`;
