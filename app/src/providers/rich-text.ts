/**
 * Rich text is the small markup of the catalogue texts (bold and line breaks) with values put
 * into their placeholders. Catalogue texts are ours and trusted; every value that comes from a
 * user or a server is escaped with `escapeHtml` before it is put into one, so it shows exactly as
 * typed. `sanitizeRichText` is the last step before markup reaches the screen and keeps only the
 * inline formatting tags, so a value a caller forgot to escape still cannot add elements or
 * attributes.
 */

/** A text with markup, ready to be shown as rich text. */
export type RichText = string;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The value as text that markup shows literally: markup characters in it lose their meaning. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (character) => ESCAPES[character]);
}

/** Elements kept as they are; everything else is replaced by its text. */
const INLINE_TAGS = new Set(['B', 'STRONG', 'I', 'EM', 'U']);
/** Elements whose content is never text meant for the reader. */
const DROPPED_TAGS = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'IFRAME', 'OBJECT', 'SVG', 'MATH']);

/**
 * Parses markup without running or loading anything: a template's content belongs to an inert
 * document, so `<img onerror>` or `<script>` in it never fire.
 */
function parseInert(markup: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.content;
}

function serialize(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return escapeHtml(node.textContent);
  if (node.nodeType !== Node.ELEMENT_NODE) return '';
  const element = node as Element;
  const tag = element.tagName.toUpperCase();
  if (DROPPED_TAGS.has(tag)) return '';
  if (tag === 'BR') return '<br>';
  const inner = Array.from(element.childNodes, serialize).join('');
  return INLINE_TAGS.has(tag) ? `<${tag.toLowerCase()}>${inner}</${tag.toLowerCase()}>` : inner;
}

/**
 * Markup reduced to bold, italic, underline and line breaks, without attributes. Plain line
 * breaks of catalogue texts become line-break marks, since markup would fold them into spaces.
 */
export function sanitizeRichText(markup: RichText): RichText {
  return Array.from(parseInert(markup.replace(/\r?\n/g, '<br>')).childNodes, serialize).join('');
}

/** What a rich text reads as where no markup can be shown: line breaks kept, tags gone. */
export function richTextToPlain(markup: RichText): string {
  const fragment = parseInert(sanitizeRichText(markup).replace(/<br>/g, '\n'));
  return fragment.textContent ?? '';
}
