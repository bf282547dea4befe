// Invitation codes: every member has one (six characters, unique) to share, and a member who
// registered through another member's link records that member as the inviter. Members made
// before this step get a code here: the demo members their known ones, the rest one derived
// from the id ("Q" and five hex digits), which no random code can take (see members.ts).
export const invitationsSql = `
  ALTER TABLE members ADD COLUMN invitation_code TEXT;
  ALTER TABLE members ADD COLUMN inviter_id INTEGER REFERENCES members(id) ON DELETE SET NULL;
  UPDATE members SET invitation_code = CASE id WHEN 1 THEN 'K7P2QD' WHEN 7 THEN 'M3X8RA' WHEN 12 THEN 'T5W9JC'
    ELSE printf('Q%05X', id) END;
  CREATE UNIQUE INDEX members_invitation_code ON members(invitation_code);
  CREATE INDEX members_inviter ON members(inviter_id);
`;
