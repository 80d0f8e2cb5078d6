import { RichText, escapeHtml } from './rich-text';
import { findHashtags } from './text-patterns';

/** Longest marked text a closed post cover shows before it cuts to an excerpt. */
export const POST_EXCERPT_LENGTH = 140;

const MARK_OPEN = '<a>';
const MARK_CLOSE = '</a>';

/** A post text as markup: the author's characters escaped, every hashtag wrapped in a link mark. */
export interface MarkedPostText {
  full: RichText;
  /** The full markup, or its part before the last blank within the first excerpt-length characters. */
  excerpt: RichText;
  /** The marked text is longer than the excerpt length, so a closed cover shows the excerpt. */
  long: boolean;
}

interface Segment {
  value: string;
  hashtag: boolean;
  /** Where the segment starts in the marked text, hashtag marks counted. */
  start: number;
  /** Length in the marked text: the value, plus both marks for a hashtag. */
  length: number;
}

function segmentsOf(text: string): Segment[] {
  const segments: Segment[] = [];
  let position = 0;
  let marked = 0;
  const push = (value: string, hashtag: boolean) => {
    if (value === '') return;
    const length = hashtag ? MARK_OPEN.length + value.length + MARK_CLOSE.length : value.length;
    segments.push({ value, hashtag, start: marked, length });
    marked += length;
  };
  for (const { tag, index } of findHashtags(text)) {
    push(text.slice(position, index), false);
    push(tag, true);
    position = index + tag.length;
  }
  push(text.slice(position), false);
  return segments;
}

/** The marked text as the length rules count it: raw characters, hashtag marks included. */
function markedText(segments: readonly Segment[]): string {
  return segments.map((s) => (s.hashtag ? MARK_OPEN + s.value + MARK_CLOSE : s.value)).join('');
}

/** Markup for the first `end` characters of the marked text; `end` never falls inside a hashtag mark. */
function render(segments: readonly Segment[], end: number): RichText {
  let markup = '';
  for (const segment of segments) {
    if (segment.start >= end) break;
    if (segment.hashtag) markup += MARK_OPEN + escapeHtml(segment.value) + MARK_CLOSE;
    else markup += escapeHtml(segment.value.slice(0, end - segment.start));
  }
  return markup;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * Where the excerpt ends: before the last blank among the first excerpt-length characters. A
 * window without a blank (one very long word) is cut at the excerpt length instead, moved back to
 * the start of a hashtag mark it would split and off the middle of a surrogate pair, so the
 * excerpt is never empty and never breaks a mark or a character.
 */
function excerptEnd(marked: string, segments: readonly Segment[]): number {
  const window = marked.slice(0, POST_EXCERPT_LENGTH);
  const blank = window.search(/\s(?!.*\s)/su);
  if (blank > 0) return blank;
  let end = POST_EXCERPT_LENGTH;
  const split = segments.find((s) => s.hashtag && s.start < end && s.start + s.length > end);
  if (split) end = split.start;
  if (end > 0 && isHighSurrogate(marked.charCodeAt(end - 1))) end -= 1;
  return end;
}

/**
 * Marks the hashtags of a post text as links. Everything the author wrote, markup characters
 * included, stays literal text; the link marks are the only markup in the result.
 */
export function markPostText(text: string): MarkedPostText {
  const segments = segmentsOf(text);
  const marked = markedText(segments);
  const full = render(segments, marked.length);
  if (marked.length <= POST_EXCERPT_LENGTH) return { full, excerpt: full, long: false };
  return { full, excerpt: render(segments, excerptEnd(marked, segments)), long: true };
}
