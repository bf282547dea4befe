// Lang tables of the shared component directories, keyed by their path under "components".
import { zhTable, type LangTable } from '../types';

/**
 * A function, so that each goods directory gets a table object of its own with the same three
 * texts.
 */
const goodsCard = (): LangTable => zhTable('月销', '万', '件');

/**
 * gatherTexts merges these tables into one map per language, so a text listed twice, such as '件',
 * ends up as a single entry. An empty zhTable() adds no texts but keeps its directory among the
 * registry's keys.
 */
export const componentTables: Record<string, LangTable> = {
  './cityPicker/lang': zhTable('搜索', '定位/最近访问'),
  './qo-empty/lang': zhTable('加载中', '已加载全部数据', '暂无数据'),
  './qo-goods-block/lang': goodsCard(),
  './qo-goods-block-two/lang': goodsCard(),
  './qo-goods-simple/lang': goodsCard(),
  './qo-goods-block-three/lang': zhTable('月销', '进店'),
  './qo-image/lang': zhTable('加载失败'),
  './qo-loading/lang': zhTable('加载中...'),
  './qo-modal/lang': zhTable('温馨提示', '请输入内容~', '取消', '确认'),
  './qo-navbar/lang': zhTable('返回', '请输入搜索关键字', '标题'),
  './qo-waterflow/lang': zhTable('猜你喜欢'),
  './qo-loadmore/lang': zhTable('上拉显示更多', '正在加载...', '—— 我也是有底线的 ——', '没有更多数据了'),
  './qo-number-box/lang': zhTable('不能再少了呦~', '该商品已售馨', '该商品最多能购买', '件'),

  './app-update/lang': zhTable(),
  './qo-calendar/lang': zhTable(),
  './qo-empty-ui/lang': zhTable(),
  './qo-notwork/lang': zhTable(),
  './qo-share/lang': zhTable('分享到', '保存到相册', '保存图片'),
  './qo-countdown/lang': zhTable(),
  './qo-picker/lang': zhTable(),
};
