// Builds app/src/providers/emoji11.generated.ts: a regular-expression source that matches one
// emoji of emoji version 11.0 or earlier, taken from the emojibase-data package rather than typed
// by hand, so that the allowed-character test follows the real emoji list.
//
// Usage: node tools/make-emoji-pattern.mjs

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const EMOJI_VERSION_LIMIT = 11;
/** Chess pawn: part of emoji 11.0, but kept out of user texts. */
const EXCLUDED_CODE_POINTS = new Set([0x265f]);
const VARIATION_SELECTOR_16 = 0xfe0f;
const ZERO_WIDTH_JOINER = 0x200d;
const COMBINING_KEYCAP = 0x20e3;
const CANCEL_TAG = 0xe007f;
const SKIN_TONE_FIRST = 0x1f3fb;
const SKIN_TONE_LAST = 0x1f3ff;
const REGIONAL_INDICATOR_FIRST = 0x1f1e6;
const REGIONAL_INDICATOR_LAST = 0x1f1ff;
/** Lower bounds that catch a truncated or reshaped data file before it yields a crippled pattern. */
const MINIMUM_COUNTS = { singles: 1000, zwj: 500, keycaps: 12, flags: 250, tagFlags: 3 };

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const outputPath = join(repoRoot, 'app/src/providers/emoji11.generated.ts');
const require = createRequire(import.meta.url);
const dataPath = require.resolve('emojibase-data/en/data.json');
const dataPackage = JSON.parse(readFileSync(require.resolve('emojibase-data/package.json'), 'utf8'));

const isSkinTone = (cp) => cp >= SKIN_TONE_FIRST && cp <= SKIN_TONE_LAST;
const isRegionalIndicator = (cp) => cp >= REGIONAL_INDICATOR_FIRST && cp <= REGIONAL_INDICATOR_LAST;

function fail(message) {
  console.error(`make-emoji-pattern: ${message}`);
  process.exit(1);
}

function readEntries() {
  let parsed;
  try {
    parsed = JSON.parse(readFileSync(dataPath, 'utf8'));
  } catch (error) {
    fail(`cannot read ${dataPath}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!Array.isArray(parsed)) fail(`${dataPath} does not hold a list of emoji`);
  const entries = [];
  for (const entry of parsed) {
    entries.push(entry);
    if (Array.isArray(entry.skins)) entries.push(...entry.skins);
  }
  for (const entry of entries) {
    if (typeof entry.emoji !== 'string' || typeof entry.version !== 'number' || entry.emoji === '') {
      fail(`entry ${JSON.stringify(entry.hexcode)} has no usable "emoji" text or "version" number`);
    }
  }
  return entries;
}

/**
 * Code points of the qualified form with U+FE0F removed; `optionalSelector[i]` tells whether the
 * qualified form has U+FE0F after code point i, so that the pattern accepts it there, optionally.
 */
function splitSequence(emoji) {
  const codePoints = [];
  const optionalSelector = [];
  for (const char of emoji) {
    const cp = char.codePointAt(0);
    if (cp === VARIATION_SELECTOR_16) {
      if (codePoints.length === 0) fail(`sequence ${JSON.stringify(emoji)} starts with U+FE0F`);
      optionalSelector[codePoints.length - 1] = true;
    } else {
      codePoints.push(cp);
      optionalSelector.push(false);
    }
  }
  return { codePoints, optionalSelector };
}

function newNode(codePoint, selector) {
  return { codePoint, selector, children: new Map(), terminal: false };
}

/**
 * Children are keyed by code point and whether U+FE0F may follow it, so that U+FE0F is accepted
 * only where the qualified form of that very sequence has it.
 */
function addToTrie(root, { codePoints, optionalSelector }) {
  let node = root;
  codePoints.forEach((cp, i) => {
    const key = `${cp}:${optionalSelector[i]}`;
    let child = node.children.get(key);
    if (!child) {
      child = newNode(cp, optionalSelector[i]);
      node.children.set(key, child);
    }
    node = child;
  });
  node.terminal = true;
}

const hex = (cp) => `\\u{${cp.toString(16).toUpperCase()}}`;

/** A character class (or a lone code point) from sorted, distinct code points, with runs as ranges. */
function charClass(codePoints) {
  if (codePoints.length === 1) return hex(codePoints[0]);
  const parts = [];
  for (let i = 0; i < codePoints.length;) {
    let j = i;
    while (j + 1 < codePoints.length && codePoints[j + 1] === codePoints[j] + 1) j++;
    if (j === i) parts.push(hex(codePoints[i]));
    else if (j === i + 1) parts.push(hex(codePoints[i]), hex(codePoints[j]));
    else parts.push(`${hex(codePoints[i])}-${hex(codePoints[j])}`);
    i = j + 1;
  }
  return `[${parts.join('')}]`;
}

/** What may follow the code point leading to `node`. */
function tail(node) {
  const selector = node.selector ? `${hex(VARIATION_SELECTOR_16)}?` : '';
  if (node.children.size === 0) return selector;
  const branches = alternatives(node);
  const group = node.terminal || branches.length > 1 ? `(?:${branches.join('|')})` : branches[0];
  return selector + group + (node.terminal ? '?' : '');
}

/**
 * The branches below `node`. Siblings whose continuations are identical share one character class,
 * which folds the five skin tones, keycap bases and flag partners. An optional continuation is
 * greedy, so the longest sequence is always tried first.
 */
function alternatives(node) {
  const byTail = new Map();
  const children = [...node.children.values()].sort(
    (a, b) => a.codePoint - b.codePoint || Number(a.selector) - Number(b.selector),
  );
  for (const child of children) {
    const key = tail(child);
    if (!byTail.has(key)) byTail.set(key, []);
    byTail.get(key).push(child.codePoint);
  }
  return [...byTail].map(([key, codePoints]) => charClass(codePoints) + key);
}

function build() {
  const singles = new Set();
  const sequences = newNode(undefined, false);
  const modifierBases = [];
  const counts = { singles: 0, zwj: 0, keycaps: 0, flags: 0, tagFlags: 0, modifierSequences: 0 };
  for (const entry of readEntries()) {
    if (entry.version > EMOJI_VERSION_LIMIT) continue;
    const sequence = splitSequence(entry.emoji);
    const { codePoints } = sequence;
    if (codePoints.some((cp) => EXCLUDED_CODE_POINTS.has(cp))) continue;
    if (codePoints.length === 1) {
      // A lone regional indicator is a flag half, not an emoji of its own.
      if (isRegionalIndicator(codePoints[0])) continue;
      singles.add(codePoints[0]);
      counts.singles++;
    } else if (codePoints.length === 2 && isSkinTone(codePoints[1])) {
      // Base and modifier are each allowed units, so the pair needs no pattern of its own.
      modifierBases.push(codePoints[0]);
      counts.modifierSequences++;
    } else {
      if (codePoints.includes(ZERO_WIDTH_JOINER)) counts.zwj++;
      else if (codePoints.at(-1) === COMBINING_KEYCAP) counts.keycaps++;
      else if (codePoints.at(-1) === CANCEL_TAG) counts.tagFlags++;
      else if (codePoints.length === 2 && codePoints.every(isRegionalIndicator)) counts.flags++;
      else fail(`unexpected sequence ${entry.hexcode} (${entry.label})`);
      addToTrie(sequences, sequence);
    }
  }
  for (const [name, minimum] of Object.entries(MINIMUM_COUNTS)) {
    if (counts[name] < minimum) fail(`only ${counts[name]} ${name} found, expected at least ${minimum}`);
  }
  const missingBase = modifierBases.find((cp) => !singles.has(cp));
  if (missingBase !== undefined) fail(`modifier base ${hex(missingBase)} is not a single emoji`);
  const singleSource = `${charClass([...singles].sort((a, b) => a - b))}${hex(VARIATION_SELECTOR_16)}?`;
  const source = `(?:${alternatives(sequences).join('|')}|${singleSource})`;
  return { source, counts };
}

async function formatted(text) {
  const prettier = await import('prettier');
  const options = (await prettier.resolveConfig(outputPath)) ?? {};
  return prettier.format(text, { ...options, filepath: outputPath });
}

const { source, counts } = build();
// The pattern must compile as it will be used, and must not accept the empty text.
const unit = new RegExp(`^${source}$`, 'u');
if (unit.test('')) fail('the generated pattern accepts the empty text');

const dataFile = relative(join(repoRoot, 'node_modules'), dataPath).split('\\').join('/');
const text = `// Generated by tools/make-emoji-pattern.mjs from ${dataFile} (emojibase-data ${dataPackage.version}).
// Every emoji of emoji version ${EMOJI_VERSION_LIMIT}.0 and earlier except U+265F. Do not edit; run the script again.
// Counts: ${counts.singles} single, ${counts.zwj} ZWJ, ${counts.keycaps} keycap, ${counts.flags} flag, ${counts.tagFlags} tag-flag sequences (${counts.modifierSequences} skin-tone pairs are covered by their parts).

/** The highest emoji version whose emoji user texts may contain. */
export const EMOJI_VERSION_LIMIT = ${EMOJI_VERSION_LIMIT};

/**
 * Regular-expression source (for the \`u\` flag) of one emoji: a ZWJ sequence, keycap,
 * regional-indicator flag or tag-sequence flag, each with U+FE0F optional where its qualified form
 * has one, or else a single pictograph or skin-tone modifier with an optional U+FE0F.
 */
export const EMOJI_UNIT_SOURCE = ${JSON.stringify(source)};
`;

mkdirSync(dirname(outputPath), { recursive: true });
writeFileSync(outputPath, await formatted(text));
console.log(
  `make-emoji-pattern: wrote ${relative(repoRoot, outputPath)} (${Buffer.byteLength(source)} bytes of pattern) ` +
    `from emojibase-data ${dataPackage.version}: ${JSON.stringify(counts)}`,
);
