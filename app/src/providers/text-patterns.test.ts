/*
 * Checks the patterns that judge user text: the allowed characters, hashtags, links, forbidden
 * phrases and stated ages under 18. Most groups are pairs of tables, one of texts that must match
 * and one of near misses that must not. The allowed characters are also compared with the whole
 * emoji data set, which is read from the installed package when the tests are collected. One
 * mixed-script text runs through all the groups, after a check that it was itself read in the
 * right encoding.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

import { EMOJI_VERSION_LIMIT } from './emoji11.generated';
import {
  appPattern,
  findHashtags,
  firstLink,
  forbiddenPattern,
  hashtagPattern,
  lessAgePattern,
  MAX_HASHTAG_LENGTH,
  urlLinkPattern,
} from './text-patterns';

/**
 * Only the fields these tests read; the data set's entries may hold more.
 */
interface EmojiRecord {
  label: string;
  emoji: string;
  version: number;
}

/**
 * Checks the parsed JSON at run time, where its type is unknown. The null test is needed because
 * `typeof null` is also 'object'.
 */
function isEmojiRecord(value: unknown): value is EmojiRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record['label'] === 'string' &&
    typeof record['emoji'] === 'string' &&
    typeof record['version'] === 'number'
  );
}

/** Every emoji of the data set the pattern was generated from, skin-tone variants included. */
function loadEmojiRecords(): EmojiRecord[] {
  // An ES module has no `require` of its own. This one resolves the package as seen from this
  // test's location, wherever the tests are started.
  const require = createRequire(import.meta.url);
  const parsed: unknown = JSON.parse(readFileSync(require.resolve('emojibase-data/en/data.json'), 'utf8'));
  if (!Array.isArray(parsed)) throw new Error('emojibase-data/en/data.json holds no list');
  const records: EmojiRecord[] = [];
  for (const entry of parsed as unknown[]) {
    // An unexpected entry stops the run, since skipping it would quietly shrink the set that the
    // pattern is compared with.
    if (!isEmojiRecord(entry)) throw new Error(`unexpected emoji entry ${JSON.stringify(entry)}`);
    records.push(entry);
    // `skins` is not part of `EmojiRecord`, hence the cast. The variants join the same flat list,
    // each with its own version, so a variant can be newer than its base emoji.
    const skins = (entry as unknown as Record<string, unknown>)['skins'];
    if (Array.isArray(skins)) records.push(...skins.filter(isEmojiRecord));
  }
  return records;
}

/**
 * Global, because one emoji can hold the selector more than once and the unqualified form must
 * lose them all.
 */
const VARIATION_SELECTOR_16 = /\uFE0F/gu;
/**
 * Anchored at both ends, and with the `u` flag the class matches a whole code point, so only a
 * text that is exactly one skin tone passes.
 */
const SKIN_TONE = /^[\u{1F3FB}-\u{1F3FF}]$/u;
/**
 * `appPattern` rejects this character with or without U+FE0F, so the comparison with the data set
 * has to leave it out.
 */
const CHESS_PAWN = '\u265F';
/**
 * Matches a single indicator only. A flag is a pair of them, does not match, and so stays in the
 * comparison.
 */
const REGIONAL_INDICATOR = /^[\u{1F1E6}-\u{1F1FF}]$/u;

/**
 * Written with literal characters on purpose and compared with its escaped form, so that a source
 * file read in the wrong encoding shows up here first: Cyrillic, a combining accent, a ZWJ emoji,
 * a skin-tone pair and a flag.
 */
const DIVERSE_TEXT = 'Привет, café 👩‍💻 #мир 👍🏽 🇩🇪 #ok https://x.io/ё';
/**
 * Plain ASCII, so a wrong encoding cannot alter it. The accent is a separate code point after the
 * "e", so an editor that merges the two into one letter also makes the comparison fail.
 */
const DIVERSE_TEXT_ESCAPED =
  '\u041F\u0440\u0438\u0432\u0435\u0442, cafe\u0301 \u{1F469}\u200D\u{1F4BB} #\u043C\u0438\u0440 \u{1F44D}\u{1F3FD} \u{1F1E9}\u{1F1EA} #ok https://x.io/\u0451';

describe('test fixture', () => {
  it('reads the source text in the right encoding', () => {
    expect(DIVERSE_TEXT).toBe(DIVERSE_TEXT_ESCAPED);
  });
});

describe('appPattern', () => {
  it.each([
    ['the empty text', ''],
    [
      'an English sentence',
      'Hello, world! (Sure: 100% fine) #1 @home; why? a_b ^ 2+2/4 - "ok" & \'yes\' $5 *',
    ],
    [
      'typographic characters',
      '\u2116 \u2018a\u2019 \u201Ab\u2018 \u201Cc\u201D \u201Ed\u201C\u2026 \u2013 \u2014 \u02C6 \u02DC \u2039x\u203A a\u00A0b',
    ],
    ['a smiling face', 'I am fine \u{1F600}'],
    ['a text-style pictograph with and without U+FE0F', '\u263A \u263A\uFE0F \u2764\uFE0F'],
    ['a thumbs-up with a skin tone', '\u{1F44D}\u{1F3FD}'],
    ['a skin tone alone', '\u{1F3FF}'],
    ['a country flag', '\u{1F1E9}\u{1F1EA}'],
    ['the woman technologist', '\u{1F469}\u200D\u{1F4BB}'],
    ['the woman technologist with a skin tone', '\u{1F469}\u{1F3FD}\u200D\u{1F4BB}'],
    ['keycaps with and without U+FE0F', '#\uFE0F\u20E3 *\u20E3 7\uFE0F\u20E3 0\u20E3'],
    [
      'the flags of England, Scotland and Wales',
      '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}\u{1F3F4}\u{E0067}\u{E0062}\u{E0077}\u{E006C}\u{E0073}\u{E007F}',
    ],
    ['the rainbow flag, qualified and unqualified', '\u{1F3F3}\uFE0F\u200D\u{1F308}\u{1F3F3}\u200D\u{1F308}'],
    ['the pirate flag', '\u{1F3F4}\u200D\u2620\uFE0F'],
    ['a family', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}'],
    ['a kiss', '\u{1F469}\u200D\u2764\uFE0F\u200D\u{1F48B}\u200D\u{1F468}'],
    ['a hair style of emoji 11.0', '\u{1F469}\u200D\u{1F9B0}'],
    ['a man running, fully and minimally qualified', '\u{1F3C3}\u200D\u2642\uFE0F\u{1F3C3}\u200D\u2642'],
    ['emoji new in 11.0', '\u{1F970}\u{1F97A}\u267E\uFE0F'],
  ])('accepts %s', (_name, text) => {
    expect(appPattern.test(text)).toBe(true);
  });

  // One disallowed character is enough to reject a text, wherever it stands. The last case puts it
  // after 200 repeats of an allowed piece, 1,600 UTF-16 units in all, so a pattern that backtracks
  // heavily would show here as a very slow test.
  it.each([
    ['a less-than sign', 'a < b'],
    ['an equals sign', 'a = b'],
    ['a greater-than sign', 'a > b'],
    ['a tilde', '~hi'],
    ['a line break', 'one\ntwo'],
    ['a carriage return', 'one\rtwo'],
    ['a tab', 'one\ttwo'],
    ['brackets', '[x]'],
    ['a backslash', 'a\\b'],
    ['a grave accent', '`x`'],
    ['braces', '{x}'],
    ['a vertical line', 'a|b'],
    ['an accented letter', 'caf\u00E9'],
    ['a combining accent', 'cafe\u0301'],
    ['Cyrillic letters', '\u041F\u0440\u0438\u0432\u0435\u0442'],
    ['the euro sign', '5 \u20AC'],
    ['the pound sign', '5 \u00A3'],
    ['the degree sign', '20\u00B0'],
    ['a bullet', '\u2022 item'],
    ['the chess pawn', CHESS_PAWN],
    ['the chess pawn with U+FE0F', `${CHESS_PAWN}\uFE0F`],
    ['U+1F971 (emoji 12.0)', '\u{1F971}'],
    ['U+1F9A5 (emoji 12.0)', '\u{1F9A5}'],
    ['a ZWJ sequence of emoji 13.0 made of older emoji', '\u{1F468}\u200D\u{1F37C}'],
    ['a ZWJ sequence of emoji 12.0', '\u{1F9D1}\u200D\u{1F91D}\u200D\u{1F9D1}'],
    ['a flag of emoji 16.0', '\u{1F1E8}\u{1F1F6}'],
    ['a regional-indicator pair that is no flag', '\u{1F1E6}\u{1F1E6}'],
    ['a lone regional indicator', '\u{1F1E6}'],
    ['a lone U+FE0F', 'a\uFE0F'],
    ['a lone zero-width joiner', 'a\u200Db'],
    ['a lone keycap mark', '\u20E3'],
    ['a text-presentation selector', '\u263A\uFE0E'],
    ['a zero-width space', 'a\u200Bb'],
    ['an unpaired surrogate', 'a\uD83D'],
    ['an allowed text with one bad character at its end', `${'Fine \u{1F600} '.repeat(200)}<`],
  ])('rejects %s', (_name, text) => {
    expect(appPattern.test(text)).toBe(false);
  });

  it('rejects the diverse fixture for its Cyrillic and combining letters', () => {
    expect(appPattern.test(DIVERSE_TEXT)).toBe(false);
  });

  describe('against the emoji data it was generated from', () => {
    // Runs while the tests are collected, so a missing or changed data file fails there and not
    // inside a single test.
    const records = loadEmojiRecords();
    // The emoji the pattern must accept: within the version limit, without the chess pawn, and not
    // a lone regional indicator. The last two are rejected by cases of their own above.
    const isKept = (record: EmojiRecord) =>
      record.version <= EMOJI_VERSION_LIMIT &&
      !record.emoji.includes(CHESS_PAWN) &&
      !REGIONAL_INDICATOR.test(record.emoji);
    const kept = records.filter(isKept);
    const newer = records.filter((record) => record.version > EMOJI_VERSION_LIMIT);

    // Keeps the tests below from passing on nothing: with an empty list, or versions read wrongly,
    // their filters could find no offenders simply because there was nothing to look at.
    it('has emoji on both sides of the version limit', () => {
      expect(kept.length).toBeGreaterThan(2500);
      expect(newer.length).toBeGreaterThan(1000);
    });

    it('accepts every emoji up to 11.0 in its qualified and its unqualified form', () => {
      // Tries each emoji as listed and again without U+FE0F, since a text may carry either form.
      const rejected = kept.filter(
        (record) =>
          !appPattern.test(record.emoji) || !appPattern.test(record.emoji.replace(VARIATION_SELECTOR_16, '')),
      );
      // Comparing labels with an empty list, rather than a count with zero, makes a failure name
      // the emoji concerned.
      expect(rejected.map((record) => record.label)).toEqual([]);
    });

    it('accepts all of them in one text', () => {
      // Shows that the pattern matches a run of different emoji and spaces, and not just one emoji
      // per text.
      expect(appPattern.test(kept.map((record) => record.emoji).join(' '))).toBe(true);
    });

    it('rejects every later emoji except an older base with a skin tone', () => {
      // A skin tone is allowed on its own, so a later pair of an older base and a tone passes.
      expect(appPattern.test('\u{1F46B}\u{1F3FB}')).toBe(true);
      // Picks out the pairs that pass only because both halves are allowed on their own. A longer
      // sequence with a skin tone inside is not excused and must be rejected.
      const isOlderBaseWithTone = (record: EmojiRecord) => {
        // Spreading splits by code point, not by UTF-16 unit: U+1F46B with U+1F3FB gives 2 parts,
        // although the string's length is 4.
        const codePoints = [...record.emoji];
        return (
          codePoints.length === 2 &&
          SKIN_TONE.test(codePoints[1] ?? '') &&
          appPattern.test(codePoints[0] ?? '')
        );
      };
      const accepted = newer.filter(
        (record) => !isOlderBaseWithTone(record) && appPattern.test(record.emoji),
      );
      expect(accepted.map((record) => record.label)).toEqual([]);
    });
  });
});

describe('hashtagPattern and findHashtags', () => {
  // Gives at most 40 letters, so `MAX_HASHTAG_LENGTH` must stay below 40 for the "one too many"
  // case to be longer than the limit.
  const letters = (count: number) => 'abcdefghij'.repeat(4).slice(0, count);

  // A run that is too long or meets an unsupported letter or an emoji gives no tag at all, not a
  // shortened one. Digits alone depend on what follows: "#123" gives nothing at the end of the
  // text or before a space or full stop, but is a tag before "?" or "#". So "#123#456" gives only
  // "#123".
  it.each([
    ['#NewYork.', ['#NewYork']],
    ['#new-york', ['#new']],
    ['#123', []],
    ['#123abc', ['#123abc']],
    ['#123?', ['#123']],
    ['#123#', ['#123']],
    ['#123 and more', []],
    ['#123.', []],
    ['#123#456', ['#123']],
    ['#2024_goals', []],
    ['a#b', ['#b']],
    ['#caf\u00E9', []],
    [`#${letters(MAX_HASHTAG_LENGTH + 1)}`, []],
    [`#${letters(MAX_HASHTAG_LENGTH)}`, [`#${letters(MAX_HASHTAG_LENGTH)}`]],
    [`#${letters(MAX_HASHTAG_LENGTH)}!`, [`#${letters(MAX_HASHTAG_LENGTH)}`]],
    ['#a#b', ['#a', '#b']],
    ['##a', ['#a']],
    ['Fun #day and #night! #sun, #moon', ['#day', '#night', '#sun', '#moon']],
    ['#snake_case_tag', ['#snake_case_tag']],
    ['#\u043F\u0440\u0438\u0432\u0435\u0442 \u043C\u0438\u0440', ['#\u043F\u0440\u0438\u0432\u0435\u0442']],
    ['#\u0401\u043B\u043A\u0430 #\u0451\u0436', ['#\u0401\u043B\u043A\u0430', '#\u0451\u0436']],
    ['#\u043A\u0438\u0457\u0432', []],
    ['#tag\u00A0next', ['#tag']],
    ['#tag\ttab', ['#tag']],
    ['#tag(1) #x"y"', ['#tag', '#x']],
    ['#smile\u{1F600}', []],
    ['#', []],
    ['# tag', []],
  ])('finds in %j the hashtags %j', (text, expected) => {
    expect(findHashtags(text).map((found) => found.tag)).toEqual(expected);
  });

  it.each([
    ['a#b', [1]],
    ['#a#b', [0, 2]],
    [DIVERSE_TEXT, [DIVERSE_TEXT.indexOf('#'), DIVERSE_TEXT.lastIndexOf('#')]],
  ])('reports in %j the number signs at %j', (text, indexes) => {
    const found = findHashtags(text);
    expect(found.map((hashtag) => hashtag.index)).toEqual(indexes);
    // Indexes count UTF-16 units, as `slice` does. The mixed text has emoji made of several units
    // before its first number sign, so an index counted in characters would cut out the wrong
    // piece.
    for (const { tag, index } of found) expect(text.slice(index, index + tag.length)).toBe(tag);
  });

  it('gives the same answer on repeated use despite the global flag', () => {
    const text = 'one #two three #four';
    expect(findHashtags(text)).toEqual(findHashtags(text));
    // A regex with the global flag keeps `lastIndex` between `test` or `exec` calls, whereas
    // `match` starts from zero and returns the full matches. The result shows that a match is the
    // tag itself, without the space before it.
    expect(text.match(hashtagPattern)).toEqual(['#two', '#four']);
  });
});

describe('urlLinkPattern and firstLink', () => {
  it.each([
    ['see https://example.com/a?b=1 now', 'https://example.com/a?b=1'],
    ['HTTP://EXAMPLE.ORG', 'HTTP://EXAMPLE.ORG'],
    ['HtTpS://a', 'HtTpS://a'],
    ['(https://a.b)', 'https://a.b)'],
    ['two http://a and http://b', 'http://a'],
    ['line\nhttps://a\nnext', 'https://a'],
    ['\u{1F449}https://a', 'https://a'],
    [DIVERSE_TEXT, 'https://x.io/\u0451'],
    ['xhttp://a', undefined],
    ['\u0441\u0441\u044B\u043B\u043A\u0430https://a', undefined],
    ['http://', undefined],
    ['http:// a', undefined],
    ['https:/a', undefined],
    ['ftp://a', undefined],
    ['http\u017F://a', undefined],
  ])('finds in %j the link %j', (text, expected) => {
    expect(firstLink(text)).toBe(expected);
    // The pattern and the function must agree on whether there is a link. A global flag on the
    // pattern would break this check, as `test` would then carry its position from one case into
    // the next.
    expect(urlLinkPattern.test(text)).toBe(expected !== undefined);
  });
});

describe('forbiddenPattern', () => {
  it.each([
    'I WANNA DIE',
    'i feel suicidal',
    'I want to die',
    'Want To Die',
    'SUICIDE',
    '\u0421\u0443\u0438\u0446\u0438\u0434',
    '\u0441\u0443\u0435\u0446\u0438\u0434\u0430\u043B\u044C\u043D\u044B\u0435 \u043C\u044B\u0441\u043B\u0438',
    '\u0421\u0410\u041C\u041E\u0423\u0411\u0418\u0419\u0421\u0422\u0412\u041E',
    '\u0445\u043E\u0447\u0443 \u043F\u043E\u043A\u043E\u043D\u0447\u0438\u0442\u044C \u0441 \u0441\u043E\u0431\u043E\u0439',
    '\u043F\u043E\u043A\u043E\u043D\u0447\u0443 \u0441 \u0441\u043E\u0431\u043E\u0439',
    '\u043E\u043D\u0430 \u043F\u043E\u043A\u043E\u043D\u0447\u0438\u043B\u0430 \u0441 \u0441\u043E\u0431\u043E\u0439',
    '\u0441\u0430\u043C\u043E\u043F\u043E\u0432\u0440\u0435\u0436\u0434\u0435\u043D\u0438\u0435',
    '\u0441\u0435\u043B\u0444\u0445\u0430\u0440\u043C',
    '\u0421\u0435\u043B\u0444-\u0445\u0430\u0440\u043C',
  ])('finds %j', (text) => {
    expect(forbiddenPattern.test(text)).toBe(true);
  });

  // Near misses: "dine" begins like "die", "wanna dance" shares only its first word with a
  // forbidden phrase, and "sui cide" is split by a space.
  it.each([
    'I want to dine',
    'wanna dance',
    'sui cide',
    DIVERSE_TEXT,
    '\u043F\u043E\u043A\u043E\u043D\u0447\u0438\u0442\u044C \u0441 \u0440\u0430\u0431\u043E\u0442\u043E\u0439',
    '\u0443\u0431\u0438\u0439\u0441\u0442\u0432\u043E',
  ])('passes %j', (text) => {
    expect(forbiddenPattern.test(text)).toBe(false);
  });
});

describe('lessAgePattern', () => {
  // The ages 10 to 17, the whole range that must be found.
  const underAge = Array.from({ length: 8 }, (_, i) => 10 + i);

  // Four wordings for each of the eight ages give 32 cases, so a gap at a single age or in a
  // single wording shows up by name.
  it.each(
    underAge.flatMap((age) => [
      `I am ${age} years old`,
      `\u043C\u043D\u0435 ${age}`,
      `${age} \u043B\u0435\u0442`,
      `${age}\u043B\u0435\u0442`,
    ]),
  )('finds %j', (text) => {
    expect(lessAgePattern.test(text)).toBe(true);
  });

  // The second text holds no age, so the pattern covers more than its name says. The same text
  // without its first word is among those that must pass below.
  it.each([
    '16 YEARS OLD',
    '\u041D\u0435 \u0445\u043E\u0447\u0443 \u0436\u0438\u0442\u044C',
    '\u041C\u041D\u0415 17.',
    '\u044F \u0434\u0443\u043C\u0430\u044E, \u043C\u043D\u0435 16, \u0430 \u0442\u0435\u0431\u0435?',
    '16 \u041B\u0415\u0422',
  ])('finds %j regardless of letter case and surroundings', (text) => {
    expect(lessAgePattern.test(text)).toBe(true);
  });

  // 9 and 18 lie just outside the range on either side. "110 years old" contains "10 years old",
  // and 170 begins with 17, so these cases fail if the pattern accepts two digits cut out of a
  // longer number.
  it.each([
    '18 years old',
    '9 years old',
    '110 years old',
    '\u043C\u043D\u0435 170',
    '\u043C\u043D\u0435 18',
    '\u043C\u043D\u0435 9',
    '18 \u043B\u0435\u0442',
    '117 \u043B\u0435\u0442',
    '\u0445\u043E\u0447\u0443 \u0436\u0438\u0442\u044C',
    DIVERSE_TEXT,
  ])('passes %j', (text) => {
    expect(lessAgePattern.test(text)).toBe(false);
  });
});
