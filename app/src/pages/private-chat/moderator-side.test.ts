/*
 * Checks the requester line and the chat menu a moderator sees. Both functions take their
 * translator as an argument, so the tests run without Angular or a catalogue.
 */
import { describe, expect, it, vi } from 'vitest';

import { Gender } from '../../providers/private-chat';
import { moderatorMenuButtons, requesterLine } from './moderator-side';

/**
 * Returns the key followed by its parameters as JSON, so one comparison covers both the chosen key
 * and the values passed to it.
 */
const text = (key: string, params?: Record<string, string | number>) =>
  params ? `${key} ${JSON.stringify(params)}` : key;

/**
 * The nickname and language hold characters that HTML treats specially, to show the escaping; the
 * age is a number here and is expected as the string '31'.
 */
const REQUESTER = {
  HelperNickName: 'Ann <b>',
  HelperAge: 31,
  HelperCountry: 'Canada',
  HelperLanguage: 'English & French',
};

describe('the requester line', () => {
  it.each([
    [Gender.Female, 'MODERATOR.REQUESTFROMF'],
    [Gender.Male, 'MODERATOR.REQUESTFROMM'],
    [undefined, 'MODERATOR.REQUESTFROM'],
  ])('for gender %s uses %s and escapes what the requester typed', (gender, key) => {
    expect(requesterLine({ ...REQUESTER, AuthorGender: gender }, text)).toBe(
      `${key} ${JSON.stringify({
        nickname: 'Ann &lt;b&gt;',
        age: '31',
        country: 'Canada',
        language: 'English &amp; French',
      })}`,
    );
  });
});

describe("the moderator's chat menu", () => {
  it('offers rename, ban and close, in that order, and nothing that clears the shared history', () => {
    const actions = { rename: vi.fn(), ban: vi.fn(), close: vi.fn() };
    const buttons = moderatorMenuButtons(text, actions);
    expect(buttons.map((b) => b.text)).toEqual([
      'PRIVATECHAT.MENUSAVEGIVENNICKNAME',
      'MODERATOR.MENUBAN',
      'MODERATOR.MENUCLOSE',
    ]);
    for (const b of buttons) void b.handler?.();
    expect([actions.rename, actions.ban, actions.close].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });
});
