// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Also gives the number of bytes readCatalogue skips, so the check and the cut stay in step.
 */
const UTF8_BOM = [0xef, 0xbb, 0xbf] as const;
/**
 * The global flag is needed by matchAll and makes replace remove every placeholder. Spaces inside
 * the braces do not match, so '{{ value }}' is left over and reported as broken braces.
 */
const PLACEHOLDER = /\{\{(\w+)\}\}/g;
/**
 * Tags are compared as whole strings, so '<B>' or a <b> with an attribute is refused.
 */
const ALLOWED_TAGS = new Set(['<b>', '</b>', '<br>', '<br/>', '<br />']);
/**
 * A name cannot contain a dot, which keeps the dotted paths unambiguous. Digits are allowed after
 * the first letter, as in ERR1 and A11Y.
 */
const KEY_NAME = /^[A-Z][A-Z0-9]*$/;

type Catalogue = ReadonlyMap<string, string>;

/**
 * A file shorter than three bytes gives undefined for the absent ones and so counts as having no
 * mark.
 */
function hasBom(bytes: Buffer): boolean {
  return UTF8_BOM.every((byte, index) => bytes[index] === byte);
}

/**
 * Null and lists also have the type 'object', so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Lookups address texts by dotted path, so the catalogue is compared as a flat map of paths.
function flatten(section: unknown, prefix: string, into: Map<string, string>): void {
  // Nested calls pass only values already known to be records, so this stops a wrong top level,
  // where the empty prefix is reported as 'catalogue'.
  if (!isRecord(section)) {
    throw new Error(`${prefix || 'catalogue'} must be an object of keys`);
  }
  for (const [name, value] of Object.entries(section)) {
    if (!KEY_NAME.test(name)) {
      throw new Error(`${prefix}${name}: key names are upper case`);
    }
    const path = prefix + name;
    if (typeof value === 'string') {
      into.set(path, value);
    } else if (isRecord(value)) {
      // The dot is added here, so names inside a section join directly: for {"BTN":{"OK":"Yes"}}
      // the prefix becomes 'BTN.' and the text is stored under 'BTN.OK'.
      flatten(value, `${path}.`, into);
    } else {
      // Reached by numbers, booleans, null and lists. An empty string is accepted as a text here
      // and is caught by the test for non-empty texts.
      throw new Error(`${path} holds neither a text nor a section`);
    }
  }
}

function parseCatalogue(text: string): Catalogue {
  const texts = new Map<string, string>();
  flatten(JSON.parse(text) as unknown, '', texts);
  return texts;
}

/**
 * The name is resolved against this module's own address, so the working directory of the test run
 * does not matter.
 */
function readCatalogue(fileName: string, withBom: boolean): Catalogue {
  const bytes = readFileSync(new URL(`./${fileName}`, import.meta.url));
  // The mark is checked both ways: a missing one and an unexpected one are both errors.
  if (hasBom(bytes) !== withBom) {
    throw new Error(`${fileName} must ${withBom ? '' : 'not '}begin with a UTF-8 byte-order mark`);
  }
  // The mark has to be cut off before parsing, because toString would keep it as a character that
  // JSON.parse rejects.
  return parseCatalogue(bytes.subarray(withBom ? UTF8_BOM.length : 0).toString('utf8'));
}

/**
 * Gives each name once, in sorted order, so a translation may reorder or repeat placeholders:
 * '{{b}} {{a}} {{b}}' gives a, b.
 */
function placeholdersOf(text: string): string[] {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((match) => match[1] ?? ''))].sort();
}

/**
 * Throws instead of returning undefined, so that a key absent from both catalogues cannot pass a
 * comparison as two equal values.
 */
function textOf(catalogue: Catalogue, key: string): string {
  const text = catalogue.get(key);
  if (text === undefined) {
    throw new Error(`${key} is missing`);
  }
  return text;
}

/**
 * Both files are read while the module loads, so an unreadable or malformed one fails the run
 * before any test starts.
 */
const english = readCatalogue('locale-en.json', true);
const russian = readCatalogue('locale-ru.json', false);
const catalogues: [string, Catalogue][] = [
  ['English', english],
  ['Russian', russian],
];

/**
 * The names in each list must be in alphabetical order, because placeholdersOf sorts them and
 * toEqual compares lists by position. The order of the keys does not matter.
 */
const PLACEHOLDER_KEYS: Record<string, string[]> = {
  'ERR.ERR1': ['count', 'value'],
  'ERR.ERR2': ['count', 'value'],
  'ERR.ERR3': ['letters', 'value'],
  'ERR.ERR4': ['value'],
  'ERR.NOCONNECTION.TEXT': ['value'],
  'BAN.RENEWAL': ['value'],
  'APPROVERESPONSE.HELPBTN': ['value'],
  'APPROVERESPONSE.WHOF': ['age', 'country', 'nickname', 'role'],
  'APPROVERESPONSE.WHOM': ['age', 'country', 'nickname', 'role'],
  'APPROVERESPONSE.SHEWROTE': ['nickname'],
  'APPROVERESPONSE.HEWROTE': ['nickname'],
  'APPROVERESPONSE.INPUTTITLE': ['value'],
  'DIALOGS.COMPOSETEXT': ['value'],
  'DIALOGS.REMINDABOUTALARM': ['value'],
  'DIALOGS.TYPING': ['nickname'],
  'SEARCH.ONLINETEXT': ['females', 'males', 'users'],
  'SEARCH.ONLINEINFO': ['online', 'searching'],
  'SEARCH.IDENTITY': ['age', 'gender'],
  'CHOOSEAVA.NAME': ['item'],
  'CONTEXTMENU.REPORTTEXT': ['reason'],
  'PRIVATECHAT.MENUBANINPUTTITLE': ['value'],
  'PRIVATECHAT.NAVBAR': ['time'],
  'PRIVATECHAT.NAVBARF': ['time'],
  'PRIVATECHAT.HELPER.HELPERINFOM': ['age', 'country', 'nickname'],
  'PRIVATECHAT.HELPER.HELPERINFOF': ['age', 'country', 'nickname'],
  'POSTCOVER.AUTHORVISITEDON': ['value'],
  'MODERATOR.WAITTEXT': ['minutes'],
  'MODERATOR.REQUESTFROM': ['age', 'country', 'language', 'nickname'],
  'MODERATOR.REQUESTFROMF': ['age', 'country', 'language', 'nickname'],
  'MODERATOR.REQUESTFROMM': ['age', 'country', 'language', 'nickname'],
  'A11Y.NEWMESSAGE': ['text'],
  'MODERATOR.ANSWERSAS': ['name'],
  'MODERATOR.CRISISMARKS': ['count'],
  'COMPOSITION.RAISEONLYTEXT': ['time'],
  'PARTNERNAME.TOOLONG': ['count'],
};

/**
 * Compared character for character, so a change to one of these English texts has to be made here
 * as well. The \n stands for a real line break, as it does after JSON parsing.
 */
const QUOTED_ENGLISH: [string, string][] = [
  ['POSTCOVER.LASTHOUR', 'during an hour'],
  ['GENERAL.VANTORAIAN', 'Author'],
  ['GENERAL.FRIEND', 'Supporting Friend'],
  ['GENERAL.FRIENDF', 'Supporting Friend'],
  ['GENERAL.NEEDCHAT', 'Looking for conversation'],
  ['GENERAL.NEEDCHATF', 'Looking for conversation'],
  ['GENERAL.NEEDADVICE', 'The advice seeker'],
  ['GENERAL.NEEDADVICEF', 'The advice seeker'],
  ['GENERAL.NEEDDECISION', 'Seeker of decision'],
  ['GENERAL.NEEDDECISIONF', 'Seeker of decision'],
  ['GENERAL.NEEDSUPPORT', 'Seeker of supporting'],
  ['GENERAL.NEEDSUPPORTF', 'Seeker of supporting'],
  ['GENERAL.MODERATOR', 'Moderator'],
  ['BTN.OK', 'OK'],
  ['BTN.YES', 'Yes'],
  ['BTN.NO', 'No'],
  ['BTN.OPEN', 'Open'],
  ['BTN.CHOOSE', 'Choose'],
  ['BTN.SAVE', 'Save'],
  ['BTN.SEND', 'Send'],
  ['BTN.DELETE', 'Delete'],
  ['BTN.CANCEL', 'Cancel'],
  ['BTN.BAN', 'Ban'],
  ['BTN.DENY', 'Refuse'],
  ['BTN.APPROVE', 'Start'],
  ['BTN.UPDATE', 'Update'],
  ['BTN.MORE', 'more...'],
  ['DATINGCHAT.REJECTED', 'The interlocutor rejected your request to chat.\nWe are sorry.'],
  ['DATINGCHAT.LEFT', 'The interlocutor left a private chat.\nWe are sorry.'],
  [
    'DATINGCHAT.JUSTBANNED',
    'The interlocutor just banned you. You will never be able to communicate with him in a private chat.\nWe are sorry.',
  ],
];

// Role captions share one English word for both genders; Russian has to agree with the gender.
const FEMININE_PAIRS: [string, string][] = [
  ['GENERAL.FRIENDF', 'GENERAL.FRIEND'],
  ['GENERAL.NEEDCHATF', 'GENERAL.NEEDCHAT'],
  ['GENERAL.NEEDADVICEF', 'GENERAL.NEEDADVICE'],
  ['GENERAL.NEEDDECISIONF', 'GENERAL.NEEDDECISION'],
  ['GENERAL.NEEDSUPPORTF', 'GENERAL.NEEDSUPPORT'],
  ['PRIVATECHAT.NAVBARF', 'PRIVATECHAT.NAVBAR'],
];

// Inserted into the validation messages as {{value}}; Russian marks them bold itself.
const FIELD_LABEL_KEYS = [
  'ERR.FIRSTLINE',
  'ERR.SECONDLINE',
  'ERR.COMMENT',
  'ERR.NICKNAME',
  'ERR.COUNTRY',
  'ERR.LANGUAGE',
  'ERR.WELCOME',
  'ERR.REQUEST',
];

/**
 * Only the presence of these keys is checked by name; their wording is free.
 */
const TEXTS_THE_APP_ADDS = [
  'GENERAL.SOMEONE',
  'ADDPOST.RULETITLE',
  'ADDPOST.RULESUICIDE',
  'ERR.ERR',
  'FEED.EMPTYTITLE',
  'FEED.EMPTYTEXT',
  'DIALOGS.PERMISSIONTIMEOUTTITLE',
  'DIALOGS.PERMISSIONTIMEOUTTEXT',
];

describe('catalogue reader', () => {
  // Uses the real files with the flag reversed, so each of the two messages is produced once.
  it('refuses a file whose byte-order mark does not match', () => {
    expect(() => readCatalogue('locale-ru.json', true)).toThrow(/must begin with a UTF-8 byte-order mark/);
    expect(() => readCatalogue('locale-en.json', false)).toThrow(/must not begin/);
  });

  // The patterns also check the path in the message: the number is reported at BTN.OK, the list at
  // BTN, and the top-level list as 'catalogue'.
  it.each([
    ['a number', '{"BTN":{"OK":1}}', /BTN\.OK holds neither/],
    ['a list', '{"BTN":["OK"]}', /BTN holds neither/],
    ['a lower-case key', '{"BTN":{"ok":"OK"}}', /key names are upper case/],
    ['a list at the top', '["OK"]', /catalogue must be an object/],
  ])('refuses %s', (_case, text, message) => {
    expect(() => parseCatalogue(text)).toThrow(message);
  });
});

describe('locale catalogues', () => {
  it('hold exactly the same key paths', () => {
    // Sorted first, because the two files may list their keys in different orders.
    expect([...russian.keys()].sort()).toEqual([...english.keys()].sort());
  });

  it.each(catalogues)('%s texts are non-empty', (_language, catalogue) => {
    // Collects the keys instead of stopping at the first, so that a failure names all the empty
    // texts. Trimming makes a text of spaces count as empty.
    const empty = [...catalogue].filter(([, text]) => text.trim() === '').map(([key]) => key);
    expect(empty).toEqual([]);
  });

  it('use the same placeholders for every key', () => {
    // Joining with commas is unambiguous because a placeholder name holds only word characters.
    // The loop walks the English keys, and textOf throws if Russian lacks one.
    const mismatched = [...english]
      .filter(([key, text]) => placeholdersOf(text).join() !== placeholdersOf(textOf(russian, key)).join())
      .map(([key]) => key);
    expect(mismatched).toEqual([]);
  });

  it.each(catalogues)('%s texts have no broken braces or unknown tags', (_language, catalogue) => {
    const faulty = [...catalogue]
      .filter(([, text]) => {
        // Once the well-formed placeholders are gone, any brace left is a fault: '{{count}' does
        // not match the pattern, so its braces remain.
        const withoutPlaceholders = text.replace(PLACEHOLDER, '');
        // With the global flag, match returns null when there is no tag, hence the empty list.
        const tags = withoutPlaceholders.match(/<[^>]*>/g) ?? [];
        const opened = tags.filter((tag) => tag === '<b>').length;
        const closed = tags.filter((tag) => tag === '</b>').length;
        return (
          /[{}]/.test(withoutPlaceholders) || tags.some((tag) => !ALLOWED_TAGS.has(tag)) || opened !== closed
        );
      })
      .map(([key]) => key);
    expect(faulty).toEqual([]);
  });

  it('give placeholders to exactly the keys that take values', () => {
    // Fails in both directions: when a text gains a placeholder the table does not list, and when
    // a listed key loses its own. English alone is enough here, since the test above compares
    // Russian with it.
    const withPlaceholders = Object.fromEntries(
      [...english]
        .filter(([, text]) => placeholdersOf(text).length > 0)
        .map(([key, text]) => [key, placeholdersOf(text)]),
    );
    expect(withPlaceholders).toEqual(PLACEHOLDER_KEYS);
  });

  it.each(QUOTED_ENGLISH)('English %s reads as quoted', (key, text) => {
    expect(textOf(english, key)).toBe(text);
  });

  it.each(FEMININE_PAIRS)('%s equals its masculine form in English only', (feminine, masculine) => {
    expect(textOf(english, feminine)).toBe(textOf(english, masculine));
    expect(textOf(russian, feminine)).not.toBe(textOf(russian, masculine));
  });

  it.each(FIELD_LABEL_KEYS)('field label %s is bold in Russian and plain in English', (key) => {
    // The whole text must be a single bold pair with no tag inside it.
    expect(textOf(russian, key)).toMatch(/^<b>[^<>]+<\/b>$/);
    expect(textOf(english, key)).toMatch(/^[^<>]+$/);
  });

  it.each(TEXTS_THE_APP_ADDS)('%s is present in both catalogues', (key) => {
    // Comparing the pair shows in the failure which of the two catalogues lacks the key.
    expect([english.has(key), russian.has(key)]).toEqual([true, true]);
  });
});
