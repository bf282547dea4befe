// Operation name → endpoint path. Screens keep tables of their own and merge them in here;
// only `getUserSig` and `getChatHistory` are read by name.
export type ApiTable = Record<string, string>;

export const apiUrls: ApiTable = {
  publicUpdateAPP: '/v1/5f3de8d284639',
  postRecommentGoods: '/v1/5fd9a32379116',
  getUserSig: '/v1/5fdaaea1f1c35',
  getChatHistory: '/v1/5f601350edaa4',
};

/**
 * Merges screen tables into `apiUrls`. A name already bound to another path keeps its first
 * path: two screens disagreeing about one operation is a bug to fix in the table, not at run time.
 */
export function mergeApiUrls(...tables: ApiTable[]): ApiTable {
  for (const table of tables) {
    for (const [name, path] of Object.entries(table)) {
      if (!(name in apiUrls)) apiUrls[name] = path;
      else if (apiUrls[name] !== path) console.warn(`apiUrls: ${name} stays ${apiUrls[name]}, not ${path}`);
    }
  }
  return apiUrls;
}
