import DOMPurify from 'dompurify';

// HTML from the back end (agreements, descriptions, notices) is shown only after this pass:
// scripts, event-handler attributes, frames and javascript: addresses are removed.
const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'base', 'link', 'meta'];
const FORBID_ATTR = ['srcset', 'formaction'];

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return DOMPurify.sanitize(String(html), {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
  });
}
