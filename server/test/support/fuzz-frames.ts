/*
 * Makes random, often malformed frames for the two hubs, taking every choice from the generator
 * passed in, so the same sequence of draws gives the same frames. classicFrame and coreFrame each
 * return one frame per call: half the time a plausibly shaped call, otherwise one specific kind of
 * damage. Both build on the same helpers for values, arguments, nesting and cutting.
 */
import type { SeededRandom } from './random';

/**
 * Ends each record on the newer hub, where one frame can hold several.
 */
const RS = '\u001e';

/** Method names that probe the lookup: real ones in odd cases, unknown ones, object internals. */
const METHOD_NAMES = [
  'setPushToken',
  'SETPUSHTOKEN',
  'SetPushToken',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  '',
  'x'.repeat(300),
];

export function randomValue(random: SeededRandom, depth = 0): unknown {
  // From depth 4 on only cases 0 to 5 can come up, which are plain values, so the recursion ends.
  const kinds = depth > 3 ? 6 : 8;
  switch (random.int(kinds)) {
    case 0:
      return random.pick([0, -1, 1.5, 2 ** 53 + 2, -(2 ** 63), 1e308, Number.MIN_VALUE]);
    case 1:
      return random.text(random.int(40));
    case 2:
      return random.chance(0.5);
    case 3:
      return null;
    case 4:
      return random.int(1_000_000);
    case 5:
      return random.pick(['a', 'i', 'US', '', 'w']);
    case 6:
      return Array.from({ length: random.int(5) }, () => randomValue(random, depth + 1));
    default: {
      const record: Record<string, unknown> = {};
      for (let i = random.int(5); i > 0; i -= 1) {
        record[random.pick(['p', 't', '__proto__', 'constructor', random.text(3)])] = randomValue(
          random,
          depth + 1,
        );
      }
      return record;
    }
  }
}

function randomArgs(random: SeededRandom): unknown[] {
  // Three lists in ten take the shape of the setPushToken arguments below, which random values
  // would hardly ever hit.
  if (random.chance(0.3)) return ['token', random.pick(['a', 'i']), 'US'];
  return Array.from({ length: random.int(6) }, () => randomValue(random));
}

function deepNesting(depth: number): string {
  // Depth 3 gives [[[]]]. Writing the text directly avoids building and serialising thousands of
  // nested arrays.
  return '['.repeat(depth) + ']'.repeat(depth);
}

function truncate(random: SeededRandom, text: string): string {
  return text.slice(0, random.int(text.length));
}

/** A frame for the classic hub: valid, wrong in one place, cut short, or noise. */
export function classicFrame(random: SeededRandom, maxBytes: number): string | Buffer {
  const invocation = () =>
    JSON.stringify({
      H: random.pick(['f', 'F', 'x']),
      M: random.pick(METHOD_NAMES),
      A: randomArgs(random),
      I: random.int(1000),
    });
  // About half the frames get past the framing, so dispatch and validation are reached too.
  if (random.chance(0.5)) return invocation();
  switch (random.int(8)) {
    case 0:
      return truncate(random, invocation());
    case 1:
      return random.text(random.int(80));
    case 2:
      return JSON.stringify(randomValue(random));
    case 3:
      return JSON.stringify({
        H: randomValue(random),
        M: randomValue(random),
        A: randomValue(random),
        I: randomValue(random),
      });
    case 4:
      return `{"H":"f","M":"setPushToken","A":${deepNesting(2_000 + random.int(3_000))},"I":1}`;
    case 5:
      return Buffer.from(random.text(20));
    case 6:
      // The first argument alone is maxBytes long, so the whole frame is over that size.
      return JSON.stringify({ H: 'f', M: 'setPushToken', A: ['x'.repeat(maxBytes), 'a', 'US'], I: 2 });
    default:
      // Written as text because JSON.stringify cannot repeat a key. JSON.parse keeps the last I,
      // here dup, and makes __proto__ an ordinary own property.
      return `{"H":"f","M":"setPushToken","A":["t","a","US"],"I":3,"I":"dup","__proto__":{"polluted":1}}`;
  }
}

/** A frame for the newer hub: single or batched records, split records, bad types, noise. */
export function coreFrame(random: SeededRandom, maxBytes: number): string | Buffer {
  // About 7 records in 100 carry an invocationId that is no string: 70 have one, and a tenth of
  // those are 5 or null.
  const record = () =>
    JSON.stringify({
      type: random.chance(0.8) ? 1 : random.pick([2, 3, 4, 5, 6, 7, 8, 9, 0, 99, '1']),
      ...(random.chance(0.7)
        ? { invocationId: random.chance(0.9) ? String(random.int(100)) : random.pick([5, null]) }
        : {}),
      target: random.chance(0.95) ? random.pick(METHOD_NAMES) : randomValue(random),
      arguments: random.chance(0.95) ? randomArgs(random) : randomValue(random),
      ...(random.chance(0.1) ? { streamIds: random.pick([['s'], [1], 's']) } : {}),
    });
  if (random.chance(0.5)) return record() + RS;
  switch (random.int(9)) {
    case 0:
      return record() + RS + record() + RS + record() + RS;
    case 1:
      // The cut always takes the final separator, so this record never ends. The next case cuts
      // first and then adds the separator, giving a terminated record of broken JSON.
      return truncate(random, record() + RS);
    case 2:
      return truncate(random, record()) + RS;
    case 3:
      return random.text(random.int(80)) + (random.chance(0.5) ? RS : '');
    case 4:
      return `{"protocol":"json","version":1}${RS}`;
    case 5:
      return `{"type":1,"target":"SetPushToken","arguments":${deepNesting(2_000 + random.int(3_000))}}${RS}`;
    case 6:
      return Buffer.from(random.text(20));
    case 7:
      return (
        JSON.stringify({ type: 1, target: 'SetPushToken', arguments: ['x'.repeat(maxBytes), 'a', 'US'] }) + RS
      );
    default:
      // One to three separators with nothing between them, so each record is empty.
      return RS.repeat(1 + random.int(3));
  }
}
