/*
 * Serves the signed-in member's message centre: badges, the newest items, notices and the message
 * lists. Handlers take the member id from the resolved session rather than from a field, and pass
 * the current time down with the query. The two lists share one path: pageOf turns the fields into
 * an offset and size, the query returns rows with a total, and paged joins them into the answer.
 */
import {
  centreBadges,
  latestItems,
  MSG_ORDER,
  MSG_SYSTEM,
  noticePage,
  openNotice,
  readMessagePage,
  type MsgType,
} from '../messages';
import { latestService } from '../service';
import { id, ok, oneOf, pageOf, paged, refuse, type Operation } from './reply';

// An empty latest item is "" rather than an empty list, as the centre's rows expect.
const latest = <T>(item: T | undefined): T[] | '' => (item ? [item] : '');

export const operations: Operation[] = [
  {
    name: 'getMessageBadges',
    path: '618a29f69036d',
    method: 'POST',
    auth: true,
    handler({ db, member, now }) {
      return ok(centreBadges(db, member.id, now()), '获取成功');
    },
  },
  {
    name: 'getLatestMessages',
    path: '5d67ac9454d53',
    method: 'GET',
    auth: true,
    handler({ db, member, now }) {
      const items = latestItems(db, member.id, now());
      // The two `message` entries carry no label, so their order is the contract: system first,
      // order second. The chat entry comes from its own lookup, not from latestItems.
      return ok(
        {
          article: { new_msg: latest(items.notice) },
          message: [{ new_msg: latest(items.system) }, { new_msg: latest(items.order) }],
          chat: latest(latestService(db, member.id)),
        },
        '获取成功',
      );
    },
  },
  {
    name: 'getNoticeList',
    path: '618a38c0ca95f',
    method: 'POST',
    auth: true,
    handler({ db, fields, now }) {
      const page = pageOf(fields);
      const { rows, total } = noticePage(db, now(), page.offset, page.pagesize);
      return ok(paged(rows, total, page), '获取成功');
    },
  },
  {
    name: 'getNoticeDetail',
    path: '618a3c1d7e4e6',
    method: 'POST',
    auth: true,
    handler({ db, fields, member, now }) {
      const noticeId = id(fields, 'id', { msg: '公告不存在' });
      const notice = openNotice(db, member.id, noticeId, now());
      // refuse throws, so past this point `notice` is known to exist.
      if (!notice) refuse('公告不存在');
      return ok(notice, '获取成功');
    },
  },
  {
    // The list is the only place a message is read (its detail loads nothing), so listing a kind
    // marks all of that kind as seen.
    name: 'getMessageList',
    path: '5cc56966e9287',
    method: 'GET',
    auth: true,
    handler({ db, fields, member, now }) {
      // Only these two kinds get through, so readMessagePage never sees a free-form type.
      const msgtype = oneOf<MsgType>(fields, 'msgtype', [MSG_SYSTEM, MSG_ORDER]);
      const page = pageOf(fields);
      const { rows, total } = readMessagePage(db, member.id, msgtype, page.offset, page.pagesize, now());
      return ok(paged(rows, total, page), '获取成功');
    },
  },
];
