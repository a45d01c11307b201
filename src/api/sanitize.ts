// The one reader of server markup: each kind of text has its own allow-list, and every
// value, whatever its type, comes out as safe text. Elements off the list are dropped and
// leave their text; script, style and similar elements lose their content too.
import type createDOMPurify from 'dompurify';
import type { Config } from 'dompurify';
import { ref } from 'vue';
import { asText } from './records';

/** The only addresses a link or a picture may point to; everything else loses its address. */
const ADDRESS = /^(?:https?:|mailto:)/i;
const PICTURE_ADDRESS = /^https?:/i;

const COMMON: Config = {
  ALLOWED_URI_REGEXP: ADDRESS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

/** Questions, comments and chat messages: text, line breaks and links. */
const MESSAGE: Config = { ...COMMON, ALLOWED_TAGS: ['a', 'br'], ALLOWED_ATTR: ['href'] };

/** The announcement: formatting, lists, links and pictures; nothing that runs or restyles the app. */
const ANNOUNCEMENT: Config = {
  ...COMMON,
  ALLOWED_TAGS: [
    'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'blockquote',
    'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup',
    'ul', 'ol', 'li', 'a', 'img',
  ],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'width', 'height'],
  // sizes are no addresses: their values need not pass the address rule
  ADD_URI_SAFE_ATTR: ['width', 'height'],
};

type Purifier = ReturnType<typeof createDOMPurify>;
// DOMPurify stays out of the first load: it comes with the first text that needs it.
// Undefined until it has come; null where it cannot work.
let purifier: Purifier | null | undefined;
const arrived = ref(false);
let loading: Promise<void> | null = null;

/** Loads the sanitiser; texts shown meanwhile are drawn again once it has come. */
export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify').then(
    ({ default: create }) => {
      setUp(create);
      arrived.value = true;
    },
    () => {
      loading = null;
    },
  );
  return loading;
}

function instance(): Purifier | null | undefined {
  // read by the templates that show markup, so they draw again when the sanitiser comes
  void arrived.value;
  if (purifier === undefined) void loadSanitizer();
  return purifier;
}

function setUp(create: typeof createDOMPurify): void {
  const created = typeof window === 'undefined' ? null : create(window);
  // Without a working DOM DOMPurify hands its input back unchanged: never show that.
  purifier = created?.isSupported ? created : null;
  purifier?.addHook('afterSanitizeAttributes', (node) => {
    const src = node.getAttribute('src');
    if (src !== null && !PICTURE_ADDRESS.test(src.trim())) node.removeAttribute('src');
    if (node.nodeName !== 'A') return;
    const href = node.getAttribute('href');
    if (href !== null && !ADDRESS.test(href.trim())) node.removeAttribute('href');
    if (node.hasAttribute('href')) {
      // links open in the system browser, never inside the app's web view
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

function escaped(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function clean(value: unknown, config: Config): string {
  const text = asText(value);
  // Without a "<" no element can form: such a text is safe as it is, and needs no sanitiser at all
  // (most questions and comments: the sanitiser then never loads, nor runs on the card's first draw).
  if (!text.includes('<')) return text;
  const dom = instance();
  // markup waits for the sanitiser
  if (dom === undefined) return '';
  if (!dom) return escaped(text);
  try {
    return dom.sanitize(text, { ...config, RETURN_TRUSTED_TYPE: false });
  } catch {
    return escaped(text);
  }
}

/** A question, comment or chat message as markup to show. Any value; never throws. */
export function sanitizeMarkup(value: unknown): string {
  return clean(value, MESSAGE);
}

/** The announcement as markup to show. Any value; never throws. */
export function sanitizeAnnouncement(value: unknown): string {
  return clean(value, ANNOUNCEMENT);
}

/**
 * The text a one-line preview shows for a piece of markup: what the member would read
 * once it is drawn, line breaks and runs of white space as single spaces.
 */
export function plainText(value: unknown): string {
  const text = asText(value);
  // with neither an element nor an entity the text reads as it is written
  if (!/[<&]/.test(text)) return text.replace(/\s+/g, ' ').trim();
  const dom = instance();
  if (dom === undefined) return '';
  let read = text;
  if (dom) {
    try {
      const fragment = dom.sanitize(text, { ...MESSAGE, ALLOWED_TAGS: ['br'], RETURN_DOM_FRAGMENT: true });
      fragment?.querySelectorAll('br').forEach((br) => br.replaceWith(' '));
      read = fragment?.textContent ?? '';
    } catch {
      // the markup as it came: the preview shows it as text, never as markup
    }
  }
  return read.replace(/\s+/g, ' ').trim();
}
