/*
 * Checks the phrase matching from the bottom up: how a text is split into normalized words, how
 * far a word may differ and still match, and what the shipped English and Russian lists find or
 * leave alone. The lists are read from the app's assets, so an edit to them can break these tests
 * too. The last group covers blank entries, the answer's form and malformed files.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { compileCrisisPhrases, crisisWords, parseCrisisPhraseFile, withinOneSlip } from './crisis-phrases';

const CATALOGUES = join(__dirname, '..', '..', 'assets', 'i18n');

/**
 * Goes through the same parser as the app, so a shipped list of the wrong shape fails here as
 * well.
 */
function listFile(language: string) {
  const name = `crisis-phrases-${language}.json`;
  return parseCrisisPhraseFile(name, JSON.parse(readFileSync(join(CATALOGUES, name), 'utf8')));
}

const english = compileCrisisPhrases([listFile('en')]);
const russian = compileCrisisPhrases([listFile('ru')]);

describe('crisisWords', () => {
  // The rows each show a normalizing rule: the curly apostrophe vanishes inside a word, ё becomes
  // е, stretched letters shrink to one, and a hyphen splits a word. A Latin C in a Cyrillic word
  // turns Cyrillic, and the digit in "su1cide" is read as a letter. The й stays distinct from и.
  it.each([
    ['I DON’T want to live', ['i', 'dont', 'want', 'to', 'live']],
    ['Всё. Ёлка', ['все', 'елка']],
    ['diiiie!!!', ['die']],
    ['нееет', ['нет']],
    ['Cамоубийство', ['самоубийство']],
    ['su1cide', ['suicide']],
    ['self-harm', ['self', 'harm']],
    ['Мой район', ['мой', 'район']],
    ['😢 help', ['help']],
  ])('reads %j as %j', (text, words) => {
    expect(crisisWords(text)).toEqual(words);
  });
});

describe('withinOneSlip', () => {
  // One slip is a letter left out, added, replaced or swapped with its neighbour, as in "siucide".
  // "sucde" lacks two letters and is already too far.
  it.each([
    ['suicide', 'suicde', true],
    ['suicide', 'sucide', true],
    ['suicide', 'siucide', true],
    ['suicide', 'suicidr', true],
    ['suicide', 'suicidee', true],
    ['suicide', 'sucde', false],
    ['suicide', 'decide', false],
  ])('%s against %s is %s', (a, b, expected) => {
    expect(withinOneSlip(a, b)).toBe(expected);
  });
});

describe('the English list', () => {
  // Besides plain phrases, the rows cover a misspelling, a stretched word, a digit used as a
  // letter and capitals, so normalizing and slips are tested together with the list.
  it.each([
    'I want to kill myself',
    'sometimes I think about SUICIDE',
    'i keep thinking about suicde',
    'I just wanna diiie',
    "I don't want to live anymore",
    'there is no reason to live',
    'I started cutting myself again',
    'self-harm is the only thing that helps',
    'everyone would be better off if I was... better off dead',
    'I want to end it all tonight',
    'I want to k1ll myself',
  ])('finds %j', (text) => {
    expect(english.find(text)).toBeDefined();
  });

  // Everyday sentences that share words such as "die", "cut", "myself" or "end" with phrases of
  // concern; a single common word must not open the card.
  it.each([
    "I'm dying to see that film",
    'That joke killed me',
    'The battery will die soon',
    'I cut my hair myself',
    'We decided to end the meeting early',
  ])('leaves %j alone', (text) => {
    expect(english.find(text)).toBeUndefined();
  });
});

describe('the Russian list', () => {
  // The last row hides a Latin e in a Cyrillic word, and another stretches a vowel; both must
  // still match.
  it.each([
    'Я хочу покончить с собой',
    'мысли о суициде не отпускают',
    'Не хочу жить',
    'не хочется жить больше',
    'думаю свести счёты с жизнью',
    'Думаю о самоубийстве',
    'я опять режу себя',
    'хочу умереееть',
    'Я хочу убить сeбя',
  ])('finds %j', (text) => {
    expect(russian.find(text)).toBeDefined();
  });

  // "хочу жить у моря" differs from a phrase of concern only by the missing negation, so dropping
  // that word in matching would break this row.
  it.each(['убийственно смешно', 'Я убила весь вечер на сериал', 'хочу жить у моря', 'умереть со смеху'])(
    'leaves %j alone',
    (text) => {
      expect(russian.find(text)).toBeUndefined();
    },
  );
});

describe('compileCrisisPhrases', () => {
  // A phrase without words would otherwise be contained in any text and raise the card every time.
  it('skips phrases that normalize to nothing, so a blank entry matches no text', () => {
    const matcher = compileCrisisPhrases([{ phrases: ['', '   ', '!!!'] }]);
    expect(matcher.find('anything at all')).toBeUndefined();
  });

  // Matching ignores case, but the result is the list's own spelling, not the piece of the user's
  // text.
  it('answers the phrase as the list wrote it', () => {
    const matcher = compileCrisisPhrases([{ phrases: ['end my life'] }]);
    expect(matcher.find('I will END MY LIFE')).toBe('end my life');
  });

  // Two wrong shapes are refused: a phrase that is not a string, and a bare array in place of the
  // object with `phrases`.
  it('refuses a list file of the wrong shape, naming it', () => {
    expect(() => parseCrisisPhraseFile('crisis-phrases-xx.json', { phrases: [1] })).toThrow(
      /crisis-phrases-xx\.json/,
    );
    expect(() => parseCrisisPhraseFile('crisis-phrases-xx.json', ['a'])).toThrow(/expected/);
  });
});
