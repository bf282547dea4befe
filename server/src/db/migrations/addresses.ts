// Delivery addresses of members. At most one default per member, kept by a partial unique index.
export const addressesSql = `
  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    sex INTEGER NOT NULL DEFAULT 1 CHECK (sex IN (1, 2)),
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    district TEXT NOT NULL DEFAULT '',
    province_code TEXT NOT NULL DEFAULT '',
    city_code TEXT NOT NULL DEFAULT '',
    district_code TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL,
    label_name TEXT NOT NULL DEFAULT '',
    is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL
  );
  CREATE INDEX addresses_member ON addresses(member_id);
  CREATE UNIQUE INDEX addresses_one_default ON addresses(member_id) WHERE is_default = 1;
`;
