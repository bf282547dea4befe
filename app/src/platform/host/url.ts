// Navigation URLs: "/pages/a/b?x=1&y=%E4%B8%AD". Values travel URL-encoded and reach the screen
// decoded exactly once, so a value that is itself a URL (with ?, & and =) passes intact.

export type Query = Record<string, string>;

export interface ParsedUrl {
  /** "pages/a/b", no leading slash */
  route: string;
  query: Query;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a stray "%" that is not an escape: keep the text as it came
    return text;
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {};
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    if (!key) continue;
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1));
  }
  return query;
}

export function stringifyQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/** Splits "/pages/a/b?x=1" (leading slash optional) into the route and its decoded query. */
export function parseUrl(url: string): ParsedUrl {
  const trimmed = url.trim();
  const q = trimmed.indexOf('?');
  const path = q < 0 ? trimmed : trimmed.slice(0, q);
  const route = path.replace(/^\.?\/+/, '').replace(/\/+$/, '');
  return { route, query: q < 0 ? {} : parseQuery(trimmed.slice(q + 1)) };
}

/** "/pages/a/b?x=1": the canonical URL of a screen. */
export function formatUrl(route: string, query: Query): string {
  const search = stringifyQuery(query);
  return '/' + route + (search ? '?' + search : '');
}

/** The screen URL carried by a location hash "#/pages/a/b?x=1"; '' when there is none. */
export function urlFromHash(hash: string): string {
  const body = hash.replace(/^#/, '');
  return body.startsWith('/') && body.length > 1 ? body : '';
}
