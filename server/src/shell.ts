// The app's page (index.html) as it is sent at "/", "/h5/" and "/h5_share/": the build's file
// with home's first screen written in: the picture list as data for the app, and the column
// drawn for the first paint (shown by the page's first-screen script only when the app opens
// on home). It also names goods detail's operation, which the script asks for itself when the
// app opens on goods detail. Kept per build and picture list, compressed once, with validators
// of its own: a new build or a new picture list changes the ETag at once.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/sql';
import { appHeaders } from './headers';
import { homePictureList, type HomePictureRow } from './home-pictures';
import { operations as goodsOperations } from './operations/goods';
import { REVALIDATE } from './serving';
import type { Settings } from './settings';

/** Ids the app reads: the picture list, and the static first paint it takes away. */
export const PAGE_PICTURES_ID = 'home-pictures';
export const FIRST_PAINT_ID = 'first-paint';
const FIRST_PAINT_TEMPLATE_ID = 'first-paint-template';
/** The page's script that shows the first paint; a file of the build (app/public). */
const FIRST_SCREEN_SCRIPT = 'first-screen.js';
/** Where the first screen goes: the app's mount point, as the build writes it. */
const MOUNT = '<div id="app"></div>';
/** The app's entry script as the build names it in the head. */
const ENTRY_SCRIPT = /<script type="module"(?: crossorigin)? src="([^"]+)"><\/script>\s*/;
/** Goods detail's operation, on this origin: the first-screen script asks for it before the app has loaded. */
const GOODS_DETAIL_API = (() => {
  const op = goodsOperations.find((o) => o.name === 'getGoodsDetail');
  if (!op) throw new Error('the goods operations have no getGoodsDetail');
  return `/api/v1/${op.path}`;
})();
/** The pictures a phone shows on its first screen are fetched first. */
const FIRST_PICTURES = 2;

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);

/** JSON that stays data inside a script element: nothing in it can close the element. */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Home's column as home draws it (same classes, same reserved sizes), for the first paint. */
function firstPaint(rows: HomePictureRow[]): string {
  const cards = rows.map((row, i) => {
    const sized = row.width && row.height ? ` width="${row.width}" height="${row.height}"` : '';
    const priority = i < FIRST_PICTURES ? ' fetchpriority="high"' : '';
    return (
      `<div class="home__card${sized ? '' : ' home__card--pending'}">` +
      `<img class="home__picture" src="${escapeHtml(row.thumb)}"${sized}${priority} alt=""></div>`
    );
  });
  return (
    `<template id="${FIRST_PAINT_TEMPLATE_ID}"><div id="${FIRST_PAINT_ID}" class="host-frame first-paint" aria-hidden="true">` +
    `<div class="home"><header class="home__brand"><img class="home__logo" src="/static/logos.png" width="480" height="128" alt=""></header>` +
    `<main class="home__column">${cards.join('')}</main></div></div></template>`
  );
}

interface Page {
  key: string;
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
  etag: string;
  lastModified: string;
}

function stamp(file: string): string {
  try {
    const s = statSync(file);
    return `${s.mtimeMs}:${s.size}`;
  } catch {
    return '';
  }
}

/** The best encoding the request accepts of the two kept (Brotli first), or none. */
function encodingFor(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const weight = (name: string) => accepted.get(name) ?? (accepted.get('*') || 0);
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

/** The page sender; null body means the app is not built. */
export function createShell(settings: Settings, db: Db) {
  const indexFile = join(settings.appDir, 'index.html');
  const scriptFile = join(settings.appDir, FIRST_SCREEN_SCRIPT);
  let kept: Page | undefined;
  let scriptKey = '';
  let scriptVersion = '';

  function build(html: string, rows: HomePictureRow[], key: string): Page {
    // Last-Modified counts whole seconds: a page made anew within the second must still be newer
    const made = Math.max(Math.floor(Date.now() / 1000), kept ? Date.parse(kept.lastModified) / 1000 + 1 : 0);
    let text = html;
    if (html.includes(MOUNT)) {
      const scriptStamp = stamp(scriptFile);
      if (scriptStamp !== scriptKey) {
        scriptKey = scriptStamp;
        scriptVersion = scriptStamp ? createHash('sha256').update(readFileSync(scriptFile)).digest('hex').slice(0, 10) : '';
      }
      const data = `<script type="application/json" id="${PAGE_PICTURES_ID}">${jsonForScript(rows)}</script>`;
      // without the script nothing would show the first paint: the page then goes without it
      let paint = '';
      if (scriptVersion) {
        // the first-screen script starts the app's entry: at once, or on home after its first pictures
        const entry = ENTRY_SCRIPT.exec(text)?.[1];
        if (entry) text = text.replace(ENTRY_SCRIPT, '');
        const handed = entry ? ` data-entry="${escapeHtml(entry)}"` : '';
        paint =
          `${firstPaint(rows)}<script src="./${FIRST_SCREEN_SCRIPT}?v=${scriptVersion}"${handed}` +
          ` data-goods-detail="${escapeHtml(GOODS_DETAIL_API)}"></script>`;
      }
      text = text.replace(MOUNT, `${data}${MOUNT}${paint}`);
      // fetched beside the page's styles and scripts, not after the script that shows them
      const preloads = rows
        .slice(0, FIRST_PICTURES)
        .map((row) => `<link rel="preload" as="image" href="${escapeHtml(row.thumb)}" fetchpriority="high">`)
        .join('');
      text = text.replace('</title>', `</title>${preloads}`);
    }
    const plain = Buffer.from(text);
    return {
      key,
      plain,
      br: brotliCompressSync(plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: plain.length } }),
      gzip: gzipSync(plain, { level: 9 }),
      etag: `"${createHash('sha256').update(plain).digest('base64url').slice(0, 22)}"`,
      lastModified: new Date(made * 1000).toUTCString(),
    };
  }

  /** The page as it is now; undefined while there is no build. */
  function current(): Page | undefined {
    let html: string;
    const fileStamp = stamp(indexFile);
    if (!fileStamp) return undefined;
    const rows = homePictureList(db, settings);
    const key = `${fileStamp}|${stamp(scriptFile)}|${JSON.stringify(rows)}`;
    if (kept?.key === key) return kept;
    try {
      html = readFileSync(indexFile, 'utf8');
    } catch {
      return undefined;
    }
    kept = build(html, rows, key);
    return kept;
  }

  return function sendShell(req: FastifyRequest, reply: FastifyReply) {
    appHeaders(reply, settings);
    const page = current();
    if (!page) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet. Run `npm run build` (or `npm start`), then reload this page.\n');
    }
    reply.header('cache-control', REVALIDATE).header('etag', page.etag).header('last-modified', page.lastModified).header('vary', 'Accept-Encoding');
    const inm = req.headers['if-none-match'];
    const ims = req.headers['if-modified-since'];
    const fresh =
      inm !== undefined
        ? inm.split(',').some((tag) => tag.trim().replace(/^W\//, '') === page.etag || tag.trim() === '*')
        : ims !== undefined && Date.parse(ims) >= Date.parse(page.lastModified);
    if (fresh) return reply.code(304).send();
    const encoding = encodingFor(req.headers['accept-encoding']);
    reply.type('text/html; charset=utf-8');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(encoding ? page[encoding] : page.plain);
  };
}
