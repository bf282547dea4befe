/*
 * Two staff helpers: one replaces the stored HTML of an existing article, the other looks a member
 * up by phone number. Both refuse when the record is not found.
 */
import { findArticle } from '../articles';
import { findMemberByMobile } from '../signin';
import { id, mobile, ok, refuse, type Fields } from '../operations/reply';
import type { DevControl } from './control';

/** The article's HTML as staff typed it: not trimmed, and it may be empty. */
function html(fields: Fields): string {
  const v = fields.content;
  // Absent content is refused, while an empty text passes and clears the article.
  if (typeof v !== 'string') return refuse('请填写文章内容');
  if (v.length > 200_000) return refuse('文章内容过长');
  return v;
}

export const controls: DevControl[] = [
  {
    path: 'article',
    method: 'POST',
    about: "{id, content} replaces an article's HTML (ids 1-4 and 7)",
    handler({ db, fields }) {
      const articleId = id(fields, 'id', { msg: '文章不存在' });
      if (!findArticle(db, articleId)) return refuse('文章不存在');
      // html runs before the statement does, so content of the wrong type or length is refused
      // with the old article intact. The lookup above is what reports an unknown id, since an
      // UPDATE without a match raises no error.
      db.prepare('UPDATE platform_articles SET content = ? WHERE id = ?').run(html(fields), articleId);
      return ok({ id: articleId }, '已设置');
    },
  },
  {
    path: 'member',
    method: 'GET',
    about: '?mobile= the member of that phone: {id, status, inviter_id, invitation_code}',
    handler({ db, fields }) {
      const member = findMemberByMobile(db, mobile(fields, 'mobile', { msg: '请输入正确的手机号' }));
      if (!member) return refuse('该手机号未注册');
      return ok({ id: member.id, status: member.status, inviter_id: member.inviter_id, invitation_code: member.invitation_code });
    },
  },
];
