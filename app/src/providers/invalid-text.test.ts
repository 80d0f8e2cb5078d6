/*
 * Pins down which message a rejected text draws and which of its characters are named as not
 * allowed. Length is judged first, too short and then too long, and characters are listed only for
 * a text within its bounds.
 */
import { describe, expect, it } from 'vitest';

import { illegalCharacters, invalidTextMessage } from './invalid-text';
import { appPattern } from './text-patterns';

describe('invalidTextMessage', () => {
  it.each([
    ['a nickname of 2 letters', 3, 70, 'Jo', { key: 'ERR.ERR1', count: 1 }],
    ['a supporting message of 2600 units', 150, 2500, 'a'.repeat(2600), { key: 'ERR.ERR2', count: 100 }],
    ['a title of 40 two-unit emoji', 3, 75, '😀'.repeat(40), { key: 'ERR.ERR2', count: 5 }],
    ['Ann<3 within its bounds', 3, 70, 'Ann<3', { key: 'ERR.ERR3', letters: '<' }],
    ['a trimmed title of 74 letters', 3, 75, 'a'.repeat(74), { key: 'ERR.ERR3', letters: '' }],
    ['an empty text', 3, 70, '', { key: 'ERR.ERR1', count: 3 }],
    ['a text exactly at its maximum', 3, 5, 'abcd~', { key: 'ERR.ERR3', letters: '~' }],
  ])('%s', (_name, min, max, text, expected) => {
    // Counts are UTF-16 units missing or in excess: 40 emoji of two units make 80, which is 5 over
    // 75. A length equal to the maximum is not too long, so the last case reaches the character
    // check.
    expect(invalidTextMessage(min, max, text)).toEqual(expected);
  });
});

describe('illegalCharacters', () => {
  it.each([
    ['lists accented letters but not an emoji', 'café crème 😀', 'éè'],
    ['keeps repeats in their order', 'a<b>c<', '<><'],
    ['takes a keycap as one emoji, not a number sign and marks', 'call #️⃣ now', ''],
    ['takes a family sequence whole', 'us 👨‍👩‍👧‍👦', ''],
    ['lists an emoji newer than version 11', 'yawn 🥱', '🥱'],
    ['lists Cyrillic letters and line breaks', 'hi Мир\n', 'Мир\n'],
    ['lists the characters of an attack', '<img src=x onerror=alert(1)>', '<==>'],
  ])('%s', (_name, text, expected) => {
    expect(illegalCharacters(text)).toBe(expected);
  });

  it.each(['Hello, friend! (100%) #1 @me', '👍🏽 🇺🇸 👩‍💻', ''])(
    'finds nothing in %j, which the allowed-character test passes',
    (text) => {
      // Checking both functions on the same text guards their agreement: whatever the pattern
      // accepts must leave no characters to list.
      expect(appPattern.test(text)).toBe(true);
      expect(illegalCharacters(text)).toBe('');
    },
  );
});
