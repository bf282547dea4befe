import { homePictureList } from '../home-pictures';
import { compareVersions, readSetting, VERSION_RULE } from '../switches';
import { ok, text, type Operation } from './reply';

export const operations: Operation[] = [
  {
    // The home column: pictures set by staff, each leading to goods that are on sale.
    name: 'getHomePictureList',
    path: '61bc24c5a1dff',
    method: 'POST',
    auth: false,
    handler({ db, settings }) {
      return ok(homePictureList(db, settings), '获取成功');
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
