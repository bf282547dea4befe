// After-sale applications keep the ids of their pictures beside the addresses, so that a
// modification starts from the same uploads.
export const aftersaleSql = `
  ALTER TABLE after_sales ADD COLUMN refund_picture_ids TEXT NOT NULL DEFAULT '';
`;
