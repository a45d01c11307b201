import createDOMPurify from 'dompurify';

// Server markup (questions, comments, chat messages, announcements) keeps text,
// line breaks and links; every other element is dropped and leaves its text.
// Script, style and similar elements lose their content too (DOMPurify's own rule).
const LINK_ADDRESS = /^(?:https?:|mailto:)/i;

let purifier: ReturnType<typeof createDOMPurify> | null = null;

function instance(): ReturnType<typeof createDOMPurify> {
  if (purifier) return purifier;
  const created = createDOMPurify(window);
  created.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const href = node.getAttribute('href');
    if (href !== null && !LINK_ADDRESS.test(href.trim())) node.removeAttribute('href');
    if (node.hasAttribute('href')) {
      // links open in the system browser, never inside the app's web view
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = created;
  return created;
}

export function sanitizeMarkup(html: unknown): string {
  if (html === null || html === undefined) return '';
  const text = typeof html === 'string' ? html : String(html);
  if (text === '') return '';
  return instance().sanitize(text, {
    ALLOWED_TAGS: ['a', 'br'],
    ALLOWED_ATTR: ['href'],
    ALLOWED_URI_REGEXP: LINK_ADDRESS,
    ALLOW_DATA_ATTR: false,
    KEEP_CONTENT: true,
  });
}
