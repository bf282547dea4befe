import { pictureSize } from '../picture-size';
import { compareVersions, readSetting, VERSION_RULE } from '../switches';
import { ok, text, type Operation } from './reply';

/** Where a home picture leads: the goods-detail screen with the goods' query. */
export const goodsDetailHref = (goodsId: number) => `/pages/fenlei/goodsdetail/goodsdetail?goods_id=${goodsId}`;

export const operations: Operation[] = [
  {
    // The home column: pictures set by staff, each leading to goods that are on sale.
    name: 'getHomePictureList',
    path: '61bc24c5a1dff',
    method: 'POST',
    auth: false,
    // Each row names its picture's pixel size (when the file is known) so the column keeps its
    // place while the pictures arrive.
    handler({ db, settings }) {
      const rows = db
        .prepare(
          `SELECT p.id, p.thumb, p.goods_id FROM home_pictures p JOIN goods g ON g.id = p.goods_id
           WHERE p.status = 1 AND g.status = 1 ORDER BY p.sort, p.id`,
        )
        .all() as { id: number; thumb: string; goods_id: number }[];
      return ok(
        rows.map((r) => ({ id: r.id, thumb: r.thumb, href: goodsDetailHref(r.goods_id), goods_id: r.goods_id, ...pictureSize(settings, r.thumb) })),
        '获取成功',
      );
    },
  },
  {
    // The update check of the app-update component. `version` is the installed version; when it
    // is sent, `has_update` says whether the newest one is newer.
    name: 'publicUpdateAPP',
    path: '5f3de8d284639',
    method: ['GET', 'POST'],
    auth: false,
    handler({ db, fields }) {
      const latest = readSetting(db, 'app_version');
      const installed = text(fields, 'version', { default: '', max: 20 });
      const known = VERSION_RULE.test(installed);
      return ok(
        {
          version: latest,
          has_update: known && compareVersions(latest, installed) > 0 ? 1 : 0,
          is_force: readSetting(db, 'app_force_update') === '1' ? 1 : 0,
          content: readSetting(db, 'app_update_content'),
          download_url: readSetting(db, 'app_download_url'),
        },
        '获取成功',
      );
    },
  },
];
