import { describe, expect, it } from 'vitest';

import { checkNickname } from './nickname-rule';

describe('checkNickname', () => {
  it.each([
    ['', 'Owl', 'empty'],
    ['abcdefghijkl', '', 'send'],
    ['abcdefghijklm', '', 'tooLong'],
    // Five cats are ten UTF-16 units, six are twelve, and two more letters make fourteen.
    ['🐈🐈🐈🐈🐈🐈', '', 'send'],
    ['🐈🐈🐈🐈🐈🐈ab', '', 'tooLong'],
    ['Кот Мурзик 12', '', 'tooLong'],
    ['Owl', 'Owl', 'same'],
    ['owl', 'Owl', 'send'],
    // Blanks are part of the name: not trimmed, so " Owl" is another name and twelve blanks fit.
    [' Owl', 'Owl', 'send'],
    ['            ', '', 'send'],
    ['             ', '', 'tooLong'],
  ])('%j with the current %j gives %s', (field, current, expected) => {
    expect(checkNickname(field, current)).toBe(expected);
  });
});
