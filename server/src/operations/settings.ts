import { findArticle } from '../articles';
import { revoke } from '../sessions';
import { readSetting } from '../switches';
import { ok, refuse, text, type Operation } from './reply';

// What the settings screens read without a session: the agreement articles and about us; and
// the sign-out, which ends the session the request carries.

/** The articles the app asks for by id (`agreementId`); others stay unpublished. */
export const AGREEMENT_IDS = [1, 2, 3, 4, 7] as const;

export const operations: Operation[] = [
  {
    name: 'getAgreementContent',
    path: '61bc4fdf14fed',
    method: 'POST',
    auth: false,
    handler({ db, fields }) {
      const raw = text(fields, 'id', { default: '', max: 10 });
      const id = /^\d+$/.test(raw) ? Number(raw) : 0;
      const article = (AGREEMENT_IDS as readonly number[]).includes(id) ? findArticle(db, id) : undefined;
      if (!article) return refuse('文章不存在');
      return ok({ id: String(article.id), title: article.title, content: article.content }, '获取成功');
    },
  },
  {
    name: 'getAboutUs',
    path: '61c589c3245c1',
    method: 'POST',
    auth: false,
    handler: ({ db }) =>
      ok(
        {
          web_site_title: readSetting(db, 'web_site_title'),
          web_site_copyright: readSetting(db, 'web_site_copyright'),
          app_logo: readSetting(db, 'app_logo'),
        },
        '获取成功',
      ),
  },
  {
    // Open to anyone: signing out must work with a session that has already ended, and a token
    // that names no session changes nothing.
    name: 'postLogout',
    path: '6a2c4e8f1b3d5',
    method: 'POST',
    auth: false,
    handler({ app, db, req }) {
      const token = req.headers.token;
      const sent = Array.isArray(token) ? token[0] : token;
      if (typeof sent === 'string' && sent.trim()) {
        revoke(db, sent);
        // The IM tokens granted with the session end with it, and so do their connections.
        if (app.hasDecorator('realtime')) app.realtime.im.recheck();
      }
      return ok(null, '已退出登录');
    },
  },
];
