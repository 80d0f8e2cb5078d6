import { compatible, WaitingIndex, type Refuses } from '../src/hubs/match/matching';
import type { Searcher } from '../src/hubs/match/search';

/**
 * Pairing cost per arrival, in process: first `count` searchers arrive whom nobody waiting
 * wants (they all wait), then `count` partners arrive one by one and each is paired with the
 * longest waiting one. The index is measured beside a plain scan of everyone waiting.
 */
const NOBODY_REFUSES: Refuses = () => false;
const LANGUAGES = ['en', 'ru', 'in'] as const;

/** Waiting women of every age and language who want men; some want only over-46s, so skips happen. */
function waiting(n: number): Searcher {
  return {
    deviceId: `w${n}`,
    gender: 0,
    age: n % 5,
    welcome: 'waiting for a partner',
    wantedGenders: [1],
    wantedAges: n % 3 === 0 ? [4] : [0, 1, 2, 3, 4],
    scope: n % 2,
    language: LANGUAGES[n % 3] ?? 'en',
  };
}

function arriving(n: number): Searcher {
  return {
    deviceId: `m${n}`,
    gender: 1,
    age: 4,
    welcome: 'looking for someone',
    wantedGenders: [0],
    wantedAges: [0, 1, 2, 3, 4],
    scope: 1,
    language: LANGUAGES[n % 3] ?? 'en',
  };
}

interface Matcher {
  add(searcher: Searcher): void;
  takePartnerFor(arrival: Searcher, refuses: Refuses): Searcher | undefined;
}

/** The baseline: everyone waiting in one list, looked through from the oldest on. */
class ScanMatcher implements Matcher {
  readonly #list: Searcher[] = [];

  add(searcher: Searcher): void {
    this.#list.push(searcher);
  }

  takePartnerFor(arrival: Searcher, refuses: Refuses): Searcher | undefined {
    const at = this.#list.findIndex((other) => compatible(arrival, other, refuses));
    return at === -1 ? undefined : this.#list.splice(at, 1)[0];
  }
}

export interface MatchingFigures {
  readonly name: string;
  /** Microseconds per arrival while 0 to 1,000 and `count` − 1,000 to `count` were waiting. */
  readonly firstWaitUs: number;
  readonly lastWaitUs: number;
  readonly firstPairUs: number;
  readonly lastPairUs: number;
  readonly totalMs: number;
  readonly paired: number;
}

function run(name: string, matcher: Matcher, count: number): MatchingFigures {
  const slice = 1000;
  const timed = (from: number, to: number, step: (n: number) => void): number => {
    const started = process.hrtime.bigint();
    for (let n = from; n < to; n += 1) step(n);
    return Number(process.hrtime.bigint() - started) / 1000;
  };
  const wait = (n: number) => {
    const searcher = waiting(n);
    if (!matcher.takePartnerFor(searcher, NOBODY_REFUSES)) matcher.add(searcher);
  };
  let paired = 0;
  const pair = (n: number) => {
    if (matcher.takePartnerFor(arriving(n), NOBODY_REFUSES)) paired += 1;
  };
  const firstWait = timed(0, slice, wait);
  const middleWait = timed(slice, count - slice, wait);
  const lastWait = timed(count - slice, count, wait);
  const firstPair = timed(0, slice, pair);
  const middlePair = timed(slice, count - slice, pair);
  const lastPair = timed(count - slice, count, pair);
  return {
    name,
    firstWaitUs: firstWait / slice,
    lastWaitUs: lastWait / slice,
    firstPairUs: firstPair / slice,
    lastPairUs: lastPair / slice,
    totalMs: (firstWait + middleWait + lastWait + firstPair + middlePair + lastPair) / 1000,
    paired,
  };
}

export function measureMatching(count: number): MatchingFigures[] {
  // One warm-up round each, so that neither pays for the compiler.
  run('warm-up', new WaitingIndex(), 2000);
  run('warm-up', new ScanMatcher(), 2000);
  return [
    run('waiting index', new WaitingIndex(), count),
    run('scan of everyone waiting (baseline)', new ScanMatcher(), count),
  ];
}
