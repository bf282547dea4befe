// Agents buy goods at their level's price: the share of the shop price each level pays, in
// percent (85 is "8.5折"). The demo levels of a database made before get their shares here, and
// the demo agent order its level's own name.
export const agentPricesSql = `
  ALTER TABLE agent_levels ADD COLUMN purchase_percent INTEGER NOT NULL DEFAULT 100 CHECK (purchase_percent BETWEEN 1 AND 100);
  UPDATE agent_levels SET purchase_percent = CASE id WHEN 1 THEN 85 WHEN 2 THEN 90 WHEN 3 THEN 95 ELSE purchase_percent END;
  UPDATE orders SET spread_level_name = '一级代理' WHERE order_sn = '20261201000103' AND is_agent = 1 AND spread_level_name = '金牌代理';
`;
