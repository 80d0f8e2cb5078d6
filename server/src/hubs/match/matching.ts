import { LANGUAGES, type Language } from '../../hub/device';
import { Scope, type Searcher } from './search';

/** Whether one side refuses to meet the other: a ban either way, or the partner just skipped. */
export type Refuses = (a: string, b: string) => boolean;

function fits(wanting: Searcher, other: Searcher): boolean {
  return (
    wanting.wantedGenders.includes(other.gender) &&
    wanting.wantedAges.includes(other.age) &&
    (wanting.scope === Scope.Global || wanting.language === other.language)
  );
}

/**
 * Two searchers may be paired when each is what the other looks for (gender, age range and
 * language scope), they are different devices, and neither refuses the other.
 */
export function compatible(a: Searcher, b: Searcher, refuses: Refuses): boolean {
  return a.deviceId !== b.deviceId && fits(a, b) && fits(b, a) && !refuses(a.deviceId, b.deviceId);
}

/**
 * Waiting searchers filed by what they are and what they want: a searcher who is gender G of
 * age A, speaks L with scope S and wants gender g of age a is filed under (G, A, g, a, L, S)
 * for every g and a he wants, at most ten buckets. Everyone in a bucket fits an arrival on
 * gender and age alike, so an arrival looks at a fixed number of buckets and, in each, only
 * at its oldest entries until one is not refused: the cost does not grow with the number of
 * people waiting. A bucket keeps its entries in the order they began to wait.
 */
export class WaitingIndex {
  readonly #buckets = new Map<string, Map<string, WaitingEntry>>();
  readonly #entries = new Map<string, WaitingEntry>();
  #sequence = 0;

  get size(): number {
    return this.#entries.size;
  }

  has(deviceId: string): boolean {
    return this.#entries.has(deviceId);
  }

  /** Files the searcher as the newest waiting one; a searcher already filed starts again at the end. */
  add(searcher: Searcher): void {
    this.remove(searcher.deviceId);
    const entry: WaitingEntry = { searcher, since: ++this.#sequence, keys: [] };
    for (const gender of searcher.wantedGenders) {
      for (const age of searcher.wantedAges) {
        const key = bucketKey(searcher.gender, searcher.age, gender, age, searcher.language, searcher.scope);
        let bucket = this.#buckets.get(key);
        if (!bucket) this.#buckets.set(key, (bucket = new Map()));
        bucket.set(searcher.deviceId, entry);
        entry.keys.push(key);
      }
    }
    this.#entries.set(searcher.deviceId, entry);
  }

  remove(deviceId: string): boolean {
    const entry = this.#entries.get(deviceId);
    if (!entry) return false;
    this.#entries.delete(deviceId);
    for (const key of entry.keys) {
      const bucket = this.#buckets.get(key);
      bucket?.delete(deviceId);
      if (bucket?.size === 0) this.#buckets.delete(key);
    }
    return true;
  }

  /** The longest-waiting searcher who can be paired with `arrival`, taken out of the index. */
  takePartnerFor(arrival: Searcher, refuses: Refuses): Searcher | undefined {
    let best: WaitingEntry | undefined;
    for (const key of lookupKeys(arrival)) {
      const bucket = this.#buckets.get(key);
      if (!bucket) continue;
      for (const entry of bucket.values()) {
        if (best && entry.since > best.since) break;
        if (compatible(arrival, entry.searcher, refuses)) {
          best = entry;
          break;
        }
      }
    }
    if (!best) return undefined;
    this.remove(best.searcher.deviceId);
    return best.searcher;
  }
}

interface WaitingEntry {
  readonly searcher: Searcher;
  readonly since: number;
  readonly keys: string[];
}

function bucketKey(
  gender: number,
  age: number,
  wantedGender: number,
  wantedAge: number,
  language: Language,
  scope: number,
): string {
  return `${gender}|${age}|${wantedGender}|${wantedAge}|${language}|${scope}`;
}

/**
 * The buckets of those who fit the arrival: of a gender and age he wants, wanting his, and
 * whose language scope takes him while his takes them.
 */
function lookupKeys(arrival: Searcher): string[] {
  const places: [Language, number][] = [[arrival.language, Scope.CurrentLanguage]];
  if (arrival.scope === Scope.Global) for (const language of LANGUAGES) places.push([language, Scope.Global]);
  else places.push([arrival.language, Scope.Global]);
  const keys: string[] = [];
  for (const gender of arrival.wantedGenders)
    for (const age of arrival.wantedAges)
      for (const [language, scope] of places)
        keys.push(bucketKey(gender, age, arrival.gender, arrival.age, language, scope));
  return keys;
}
