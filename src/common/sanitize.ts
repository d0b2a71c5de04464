import DOMPurify from 'dompurify';

// Rich text from the service (article bodies, update notes) is shown as HTML. It passes through
// here first so that no script, event handler or script-bearing link reaches the page.

const LINK_SCHEMES = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const OPTIONS = {
  FORBID_TAGS: [
    'script',
    'style',
    'iframe',
    'object',
    'embed',
    'frame',
    'frameset',
    'base',
    'meta',
    'link',
    'form',
  ],
  FORBID_ATTR: ['style', 'srcdoc', 'formaction'],
  ALLOWED_URI_REGEXP: LINK_SCHEMES,
  ALLOW_DATA_ATTR: false,
};

function escapeText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** HTML safe to hand to `v-html`. Without a DOM to parse with, the text is escaped instead. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  if (!DOMPurify.isSupported) return escapeText(html);
  return DOMPurify.sanitize(html, OPTIONS);
}
