import DOMPurify from 'dompurify';

// HTML from the back end (agreements, descriptions, notices) is shown only after this pass:
// scripts, event-handler attributes, frames and javascript: addresses are removed.
const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'base', 'link', 'meta'];
const FORBID_ATTR = ['srcset', 'formaction'];

/** A start tag, quoted attribute values (which may hold ">") included. */
const START_TAG = /<[a-zA-Z](?:"[^"]*"|'[^']*'|[^'">])*>?/g;
const QUOTED = /("[^"]*"|'[^']*')/;
const HANDLER_NAME = /(\s|\/)(on[a-z]+)(?=\s*=)/gi;

/**
 * Renames event-handler attributes (onerror=...) to data attributes, which the sanitizer then
 * drops. Merely parsing a handler attribute makes the browser report a content-policy violation,
 * though nothing runs; the sanitizer below stays what keeps handlers out.
 */
export function withoutHandlers(html: string): string {
  return html.replace(START_TAG, (tag) =>
    tag
      .split(QUOTED)
      .map((part, i) => (i % 2 ? part : part.replace(HANDLER_NAME, '$1data-dropped-$2')))
      .join(''),
  );
}

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return DOMPurify.sanitize(withoutHandlers(String(html)), {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
  });
}
