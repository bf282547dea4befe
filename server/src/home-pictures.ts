// Home's picture column as the back end hands it out: to `getHomePictureList` and, written into
// the page, to the app's first screen.
import type { Db } from './db/sql';
import { pictureSize } from './picture-size';
import type { Settings } from './settings';

/** Where a home picture leads: the goods-detail screen with the goods' query. */
export const goodsDetailHref = (goodsId: number) => `/pages/fenlei/goodsdetail/goodsdetail?goods_id=${goodsId}`;

export interface HomePictureRow {
  id: number;
  thumb: string;
  href: string;
  goods_id: number;
  /** The goods the picture shows: the picture's alternative text. */
  goods_name: string;
  width?: number;
  height?: number;
}

/**
 * The pictures set by staff that lead to goods on sale, top to bottom. Each row names its
 * picture's pixel size (when the file is known) so the column keeps its place while they arrive.
 */
export function homePictureList(db: Db, settings: Settings): HomePictureRow[] {
  const rows = db
    .prepare(
      `SELECT p.id, p.thumb, p.goods_id, g.goods_name FROM home_pictures p JOIN goods g ON g.id = p.goods_id
       WHERE p.status = 1 AND g.status = 1 ORDER BY p.sort, p.id`,
    )
    .all() as { id: number; thumb: string; goods_id: number; goods_name: string }[];
  return rows.map((r) => ({
    id: r.id,
    thumb: r.thumb,
    href: goodsDetailHref(r.goods_id),
    goods_id: r.goods_id,
    goods_name: r.goods_name,
    ...pictureSize(settings, r.thumb),
  }));
}
