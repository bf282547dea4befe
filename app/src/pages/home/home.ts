// Home's own rules: which rows of the picture list can be drawn, and where a picture tap leads.
import { navigateTo } from '@/platform/host';
import { requireSession } from '@/common/member';
import { GOODS_DETAIL } from '@/common/goods';

export { homeApi, getPictures, pagePictures, preloadPictures } from './pictures';

export { GOODS_DETAIL };

/** One home picture: `href` is a link whose query is the goods-detail query (`goods_id`). */
export interface HomePicture {
  thumb: string;
  href: string;
  [field: string]: unknown;
}

/** The rows of a reply that carry a picture; anything else in the list is skipped. */
export function picturesOf(data: unknown): HomePicture[] | null {
  if (!Array.isArray(data)) return null;
  return data
    .filter((row): row is Record<string, unknown> => typeof row === 'object' && row !== null && typeof row.thumb === 'string' && row.thumb !== '')
    .map((row) => ({ ...row, thumb: row.thumb as string, href: typeof row.href === 'string' ? row.href : '' }));
}

/** What a picture shows, for its alternative text: the goods it leads to ('' when unnamed). */
export function pictureName(row: HomePicture): string {
  return typeof row.goods_name === 'string' ? row.goods_name : '';
}

/** The query part of a link: the text after its first "?" ('' when there is none). */
export function queryOf(href: string): string {
  const q = href.indexOf('?');
  return q < 0 ? '' : href.slice(q + 1);
}

/** A picture tap: signed out it only says so; signed in it opens the goods with the link's query. */
export function navTodetail(row: HomePicture): Promise<void> {
  const query = queryOf(row.href);
  if (!requireSession()) return Promise.resolve();
  return navigateTo({ url: `${GOODS_DETAIL}?${query}` }).then(
    () => undefined,
    (err: unknown) => console.warn('navigation refused', err),
  );
}
