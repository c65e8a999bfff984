import DOMPurify from 'dompurify';

/** What an article body may hold: text structure, pictures and links. Nothing that runs, embeds or submits. */
const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup', 'span',
  'a', 'img', 'figure', 'figcaption', 'table', 'thead', 'tbody', 'tr', 'th', 'td',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'];
/** Links and pictures only over the web, or relative to the server that sent the article. */
const ALLOWED_URI = /^(?:https?:|\/(?!\/)|#)/i;

let hooked = false;

function installHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.tagName === 'IMG') {
      // The sanitiser lets pictures come inline as data: addresses; ours come from the web like the rest.
      const src = node.getAttribute('src');
      if (src !== null && !ALLOWED_URI.test(src)) node.removeAttribute('src');
      node.setAttribute('loading', 'lazy');
      node.setAttribute('decoding', 'async');
    }
  });
}

/**
 * An article's HTML as it may be shown: scripts, event handlers, styles, frames, forms and
 * javascript: links are gone; what is left is plain content.
 */
export function sanitizeArticleHtml(html: string | undefined | null): string {
  if (!html) return '';
  installHooks();
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    ALLOW_DATA_ATTR: false,
    KEEP_CONTENT: true,
    FORBID_CONTENTS: ['script', 'style', 'iframe', 'noscript', 'template', 'svg', 'math', 'form', 'select', 'textarea', 'button'],
  });
}

/** The web address a tap inside the body asks to open, if it landed on a link. */
export function linkOfTap(target: EventTarget | null): string | null {
  const anchor = target instanceof Element ? target.closest('a') : null;
  const href = anchor?.getAttribute('href');
  return href && /^https?:\/\//i.test(href) ? href : null;
}
