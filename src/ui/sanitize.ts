import DOMPurify from 'dompurify';

// Official HTML keeps basic formatting and pictures with http(s) addresses.
const OFFICIAL_TAGS = [
  'p',
  'br',
  'span',
  'div',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'sub',
  'sup',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'img',
  'table',
  'thead',
  'tbody',
  'tr',
  'td',
  'th',
  'hr',
  'pre',
  'code',
  'section',
];

const purifier = DOMPurify();

// The official screens widen every picture to the frame with this style. The page's policy refuses
// style attributes, so it becomes the class `wide`, which the rich text view draws at full width.
const PICTURE_STYLE = 'width:100%;';
const widened = new WeakSet<Node>();
// Even parsing a style attribute is reported as refused, so the widening style is marked before.
const WIDE_MARK = 'data-wide';
const WIDE_STYLE = /(<img\b[^>]*?)\sstyle\s*=\s*(["'])\s*width\s*:\s*100%\s*;?\s*\2/gi;

purifier.addHook('uponSanitizeAttribute', (node, data) => {
  if (data.attrName === 'src' && node.nodeName === 'IMG' && !/^https?:\/\//i.test(data.attrValue)) {
    data.keepAttr = false;
  }
  if (data.attrName === 'style' || data.attrName === WIDE_MARK) {
    const wide = data.attrName === WIDE_MARK || data.attrValue.replace(/\s+/g, '') === PICTURE_STYLE;
    if (node.nodeName === 'IMG' && wide) widened.add(node);
    data.keepAttr = false;
  }
});

// A picture the operator gave no text to is decoration for screen readers.
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName !== 'IMG') return;
  if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
  if (widened.has(node)) node.setAttribute('class', 'wide');
});

export function sanitizeOfficial(html: string): string {
  return purifier.sanitize(html.replace(WIDE_STYLE, `$1 ${WIDE_MARK}`), {
    ALLOWED_TAGS: OFFICIAL_TAGS,
    ALLOWED_ATTR: ['src', 'alt', 'width', 'height', 'colspan', 'rowspan'],
    ALLOW_DATA_ATTR: false,
  });
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const IMG_TAG = /<img\b[^>]*?\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))[^>]*>/gi;

/**
 * Chat content from another member: the text shows as typed, and only picture tags of an emoji
 * become pictures. The sender's app may have been opened at another address (localhost, a LAN
 * address), so an emoji is known by its plain file name under the emoji folder of any address, and
 * drawn from the reader's own emoji address: nothing loads from anywhere else.
 */
export function sanitizeChat(content: string, emojiBase: string): string {
  let out = '';
  let last = 0;
  for (const match of content.matchAll(IMG_TAG)) {
    const src = match[1] ?? match[2] ?? match[3] ?? '';
    const index = match.index ?? 0;
    const file = emojiFile(src, emojiBase);
    if (file === undefined) continue;
    out += escapeText(content.slice(last, index));
    out += `<img class="emoji" src="${escapeText(emojiBase + file)}" alt="">`;
    last = index + match[0].length;
  }
  out += escapeText(content.slice(last));
  // A last pass through the sanitiser so nothing but those pictures can survive.
  return purifier.sanitize(out, { ALLOWED_TAGS: ['img'], ALLOWED_ATTR: ['src', 'class', 'alt'] });
}

// Only a plain picture file name after the base: no further path, no escapes ("%2e%2e"
// is read as ".." by URL parsers), no query, so the picture stays inside the emoji folder.
const EMOJI_FILE = /^[A-Za-z0-9_-]+\.(?:gif|png)$/;

const BASE_FORM = /^https?:\/\/[^/?#]+(\/(?:[^?#]*\/)?)$/i;
const ORIGIN = /^https?:\/\/[^/?#@]+/i;

/** The file name of an emoji picture address under the emoji folder of any origin, else undefined. */
function emojiFile(src: string, emojiBase: string): string | undefined {
  const folder = BASE_FORM.exec(emojiBase)?.[1];
  if (!folder) return undefined;
  const origin = ORIGIN.exec(src)?.[0];
  if (!origin) return undefined;
  const rest = src.slice(origin.length);
  if (!rest.startsWith(folder)) return undefined;
  const file = rest.slice(folder.length);
  return EMOJI_FILE.test(file) ? file : undefined;
}
