/*
 * Checks escaping, sanitising and plain-text conversion of catalogue markup, separately and in the
 * order callers combine them: a value is escaped, put into markup, sanitised and then shown. One
 * test puts the result on a real page element, because only parsing by the document shows whether
 * a value stayed text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { escapeHtml, richTextToPlain, sanitizeRichText } from './rich-text';

const ATTACK = '<img src=x onerror=alert(1)>';

/** Puts markup on the page the way an overlay with markup enabled does. */
function render(markup: string): HTMLDivElement {
  const box = document.createElement('div');
  // Unlike the template used by the sanitiser, this element belongs to the live document, so an
  // image that got through would load and could fire its handler.
  box.innerHTML = markup;
  document.body.append(box);
  return box;
}

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('escapeHtml', () => {
  // An ampersand in the input is escaped once, and those of the new entities are not escaped
  // again, since one replace pass handles every character. Undefined gives an empty text.
  it.each([
    ['<b>&"\'</b>', '&lt;b&gt;&amp;&quot;&#39;&lt;/b&gt;'],
    ['plain text', 'plain text'],
    [12, '12'],
    [undefined, ''],
  ])('escapes %j as %j', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });

  it('makes an attack show as text inside catalogue markup and run nothing', () => {
    const alertSpy = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const box = render(sanitizeRichText(`Hello <b>${escapeHtml(ATTACK)}</b>`));
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('b')?.textContent).toBe(ATTACK);
    expect(box.textContent).toBe(`Hello ${ATTACK}`);
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('sanitizeRichText', () => {
  // Script content disappears with its element, while a link loses only its tag and keeps its
  // text. Entities are decoded by parsing and escaped again on output, so they come out unchanged.
  it.each([
    ['keeps bold and line breaks', 'a <b>bold</b><br>b<br/>c', 'a <b>bold</b><br>b<br>c'],
    ['turns plain line breaks into marks', 'one\ntwo', 'one<br>two'],
    ['drops an unescaped image and its handler', `x${ATTACK}y`, 'xy'],
    ['drops scripts with their content', 'a<script>alert(1)</script>b', 'ab'],
    ['keeps the text of other elements', '<a href="javascript:alert(1)">link</a>', 'link'],
    ['drops attributes of kept elements', '<b onclick="alert(1)" class="x">bold</b>', '<b>bold</b>'],
    ['keeps escaped markup characters escaped', '1 &lt; 2 &amp; 3', '1 &lt; 2 &amp; 3'],
  ])('%s', (_name, markup, expected) => {
    expect(sanitizeRichText(markup)).toBe(expected);
  });
});

describe('richTextToPlain', () => {
  // Line breaks become marks while sanitising and are turned back into newlines before the text is
  // read, as a break element contributes no text. Escaped markup comes back as the characters
  // originally typed.
  it.each([
    ['Right now:<br><b>3</b> girls', 'Right now:\n3 girls'],
    [`Nick ${escapeHtml(ATTACK)}`, `Nick ${ATTACK}`],
    ['rejected.\nWe are sorry.', 'rejected.\nWe are sorry.'],
  ])('reads %j as %j', (markup, expected) => {
    expect(richTextToPlain(markup)).toBe(expected);
  });
});
