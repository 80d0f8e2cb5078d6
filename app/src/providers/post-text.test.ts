/*
 * Checks `markPostText` on both of its jobs: wrapping hashtags while escaping the rest, and
 * cutting long texts to an excerpt. Lengths are counted on the marked but unescaped text, so the
 * inputs are sized around `POST_EXCERPT_LENGTH` in those terms.
 */
import { describe, expect, it } from 'vitest';

import { POST_EXCERPT_LENGTH, markPostText } from './post-text';

/** Words of four letters and a blank, cut to exactly `length` characters. */
function words(length: number): string {
  return 'word '.repeat(Math.ceil(length / 5)).slice(0, length);
}

describe('markPostText', () => {
  it.each([
    ['a hashtag inside a sentence', 'Meet me in #NewYork.', 'Meet me in <a>#NewYork</a>.'],
    ['several hashtags', '#one and #two', '<a>#one</a> and <a>#two</a>'],
    ['a number that is no hashtag', 'room #123 now', 'room #123 now'],
    [
      'markup the author typed',
      '<b>hi</b> & <img src=x onerror=alert(1)> #tag',
      '&lt;b&gt;hi&lt;/b&gt; &amp; &lt;img src=x onerror=alert(1)&gt; <a>#tag</a>',
    ],
    ['quotes', `"it's" #ok`, '&quot;it&#39;s&quot; <a>#ok</a>'],
  ])('marks %s and escapes everything else', (_case, text, markup) => {
    expect(markPostText(text).full).toBe(markup);
  });

  it('keeps a marked text of exactly the excerpt length whole', () => {
    const text = words(POST_EXCERPT_LENGTH);
    expect(markPostText(text)).toEqual({ full: text, excerpt: text, long: false });
  });

  it('cuts one character more before the last blank within the excerpt length', () => {
    // Blanks stand at every fifth place, so the last one among the first 140 characters is at
    // index 139 and the excerpt has 139 characters.
    const text = words(POST_EXCERPT_LENGTH + 1);
    const { excerpt, long } = markPostText(text);
    expect(long).toBe(true);
    expect(excerpt).toBe(text.slice(0, text.slice(0, POST_EXCERPT_LENGTH).lastIndexOf(' ')));
  });

  it('counts the hashtag marks, so hashtags push a shorter text over the limit', () => {
    // 135 characters as typed, but the marks `<a>` and `</a>` add 7, which makes 142.
    const text = words(130) + ' #tag';
    expect(text.length).toBeLessThan(POST_EXCERPT_LENGTH);
    const { excerpt, long } = markPostText(text);
    expect(long).toBe(true);
    expect(excerpt).not.toContain('<a>');
  });

  it('counts characters as written, not as escaped, and never cuts inside an escape', () => {
    const text = '<'.repeat(POST_EXCERPT_LENGTH);
    expect(markPostText(text)).toMatchObject({ long: false, excerpt: '&lt;'.repeat(POST_EXCERPT_LENGTH) });
    // The only blank is at index 160, beyond the window, so the cut falls at 140 raw characters,
    // which is 70 pairs.
    const longer = 'a<'.repeat(80) + ' tail';
    expect(markPostText(longer).excerpt).toBe('a&lt;'.repeat(70));
  });

  it('cuts a text without blanks at the excerpt length instead of showing nothing', () => {
    const text = 'x'.repeat(300);
    expect(markPostText(text).excerpt).toBe('x'.repeat(POST_EXCERPT_LENGTH));
  });

  it('moves a cut without blanks back before a hashtag it would split', () => {
    // The marked hashtag takes 15 characters, from 130 to 145, and so straddles 140.
    const text = 'x'.repeat(130) + '#hashtag,' + 'y'.repeat(50);
    expect(markPostText(text).excerpt).toBe('x'.repeat(130));
  });

  it('does not split an emoji when it cuts without blanks', () => {
    // The emoji's two code units sit at indexes 139 and 140, so a cut at 140 would keep only the
    // first half.
    const text = 'x'.repeat(POST_EXCERPT_LENGTH - 1) + '😀' + 'x'.repeat(10);
    expect(markPostText(text).excerpt).toBe('x'.repeat(POST_EXCERPT_LENGTH - 1));
  });
});
