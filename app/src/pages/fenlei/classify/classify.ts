// The categories tab's own rules: the category rows of a reply and which one is chosen.

export const classifyApi = {
  getCategoryGoods: '/v1/5da6e49d7373a',
} as const;

export interface CategoryGoods {
  id: number | string;
  name: string;
  thumb: string;
}

export interface Category {
  name: string;
  goods_list: CategoryGoods[];
  [field: string]: unknown;
}

type Row = Record<string, unknown>;
const isRow = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The categories of a reply, or null when its data is no list. */
export function categoriesOf(data: unknown): Category[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter(isRow).map((c) => ({
    ...c,
    name: text(c.name),
    goods_list: Array.isArray(c.goods_list)
      ? c.goods_list.filter(isRow).map((g) => ({ ...g, id: g.id as number | string, name: text(g.name), thumb: text(g.thumb) }))
      : [],
  }));
}

/**
 * The choice after a load. A pending `homeValue` (a name from the query) chooses the first
 * category of that name and is used up (''); a used-up one chooses the first category; no
 * `homeValue` at all keeps the choice as it was.
 */
export function chooseCategory(
  lists: readonly Category[],
  currentIndex: number,
  homeValue: string | undefined,
): { currentIndex: number; homeValue: string | undefined } {
  if (homeValue === undefined) return { currentIndex, homeValue };
  if (homeValue === '') return { currentIndex: 0, homeValue };
  const at = lists.findIndex((c) => c.name === homeValue);
  return at < 0 ? { currentIndex, homeValue } : { currentIndex: at, homeValue: '' };
}

/** The goods of the chosen category; none when there is no such category. */
export function goodsOfChoice(lists: readonly Category[], currentIndex: number): CategoryGoods[] {
  return [...(lists[currentIndex]?.goods_list ?? [])];
}
