/*
 * Checks who may be paired with whom, and in which order waiting searchers are handed out. The
 * pairwise rule is tested on its own first; the index tests then add searchers, ask for a partner
 * for an arrival, and look at what is left waiting. A partner who is found leaves the index, so
 * successive calls in one test depend on each other. Refusals come in as a function, which lets
 * the tests stand in for bans and skips.
 */
import { describe, expect, it } from 'vitest';
import { compatible, WaitingIndex, type Refuses } from '../../src/hubs/match/matching';
import type { Searcher } from '../../src/hubs/match/search';

const NOBODY_REFUSES: Refuses = () => false;

/** A woman of 21-28 speaking English who wants anyone anywhere, unless told otherwise. */
function searcher(deviceId: string, fields: Partial<Searcher> = {}): Searcher {
  // The overrides are spread last, so a case names only the fields it is about. Freezing makes any
  // write to a searcher throw, since modules run in strict mode.
  return Object.freeze({
    deviceId,
    gender: 0,
    age: 1,
    welcome: 'Hello there, friend',
    wantedGenders: [0, 1],
    wantedAges: [0, 1, 2, 3, 4],
    scope: 1,
    language: 'en' as const,
    ...fields,
  });
}

describe('compatible', () => {
  // Answers for a and b in both orders, so the result does not depend on which of them is passed
  // first.
  const banned: Refuses = (a, b) => (a === 'a' && b === 'b') || (a === 'b' && b === 'a');
  it.each([
    { case: 'both want anyone', a: {}, b: {}, expected: true },
    { case: 'a wants only men, b is a woman', a: { wantedGenders: [1] }, b: {}, expected: false },
    { case: 'b wants only men, a is a woman', a: {}, b: { wantedGenders: [1] }, expected: false },
    { case: 'a wants men, b is a man', a: { wantedGenders: [1] }, b: { gender: 1 }, expected: true },
    { case: 'a wants 36-45, b is 21-28', a: { wantedAges: [3] }, b: {}, expected: false },
    { case: 'b wants under 20, a is 21-28', a: {}, b: { wantedAges: [0] }, expected: false },
    {
      case: 'ages wanted both ways',
      a: { wantedAges: [2], age: 4 },
      b: { age: 2, wantedAges: [4] },
      expected: true,
    },
    { case: 'current scope, same language', a: { scope: 0 }, b: { scope: 0 }, expected: true },
    { case: 'a current, b speaks another', a: { scope: 0 }, b: { language: 'ru' as const }, expected: false },
    { case: 'b current, a speaks another', a: { language: 'ru' as const }, b: { scope: 0 }, expected: false },
    {
      case: 'both global, different languages',
      a: { language: 'ru' as const },
      b: { language: 'in' as const },
      expected: true,
    },
    {
      case: 'English and the Indian localization are different codes',
      a: { scope: 0 },
      b: { language: 'in' as const },
      expected: false,
    },
  ])('$case: $expected', ({ a, b, expected }) => {
    // Each case is checked in both orders, because a pair is allowed only when each side accepts
    // the other: with a wanting [1] and b of gender 0 it fails whichever one is asked first.
    expect(compatible(searcher('a', a), searcher('b', b), NOBODY_REFUSES)).toBe(expected);
    expect(compatible(searcher('b', b), searcher('a', a), NOBODY_REFUSES)).toBe(expected);
  });

  it('never pairs a device with itself', () => {
    expect(compatible(searcher('a'), searcher('a'), NOBODY_REFUSES)).toBe(false);
  });

  it('never pairs two who refuse each other (a ban, or one just skipped)', () => {
    expect(compatible(searcher('a'), searcher('b'), banned)).toBe(false);
    expect(compatible(searcher('a'), searcher('c'), banned)).toBe(true);
  });
});

describe('WaitingIndex', () => {
  it('gives the longest-waiting compatible searcher and takes him out', () => {
    const index = new WaitingIndex();
    // The man has waited longest but the arrival wants only gender 0, so he is passed over each
    // time and is the one left in the index at the end.
    index.add(searcher('man', { gender: 1 }));
    index.add(searcher('first-woman'));
    index.add(searcher('second-woman'));
    const arrival = searcher('arrival', { wantedGenders: [0] });
    expect(index.takePartnerFor(arrival, NOBODY_REFUSES)?.deviceId).toBe('first-woman');
    expect(index.takePartnerFor(arrival, NOBODY_REFUSES)?.deviceId).toBe('second-woman');
    expect(index.takePartnerFor(arrival, NOBODY_REFUSES)).toBeUndefined();
    expect(index.size).toBe(1);
  });

  it('prefers the longest waiting across buckets', () => {
    const index = new WaitingIndex();
    // The different ages put these two in separate buckets. The answer must follow the order of
    // adding, not the order in which buckets are visited or the ages compare.
    index.add(searcher('older-36', { age: 3 }));
    index.add(searcher('newer-21', { age: 1 }));
    expect(index.takePartnerFor(searcher('arrival'), NOBODY_REFUSES)?.deviceId).toBe('older-36');
  });

  it('passes over refused searchers and keeps them waiting', () => {
    const index = new WaitingIndex();
    index.add(searcher('banned'));
    index.add(searcher('fine'));
    // True only with the arrival as first argument, so the test also relies on the index asking
    // about the arrival first and the waiting searcher second.
    const refuses: Refuses = (a, b) => a === 'arrival' && b === 'banned';
    expect(index.takePartnerFor(searcher('arrival'), refuses)?.deviceId).toBe('fine');
    // Being passed over does not take a searcher out; he may still suit the next arrival.
    expect(index.has('banned')).toBe(true);
  });

  it('finds nobody for an arrival nobody wants, whatever is waiting', () => {
    const index = new WaitingIndex();
    // All fifty want gender 0 and accept only their own language, English. The man fails on gender
    // and the Russian speaker on language, though both would accept any of the fifty; the
    // English-speaking woman passes and gets the first one filed, w0.
    for (let i = 0; i < 50; i += 1) index.add(searcher(`w${i}`, { wantedGenders: [0], scope: 0 }));
    expect(index.takePartnerFor(searcher('man', { gender: 1 }), NOBODY_REFUSES)).toBeUndefined();
    expect(index.takePartnerFor(searcher('russian', { language: 'ru' }), NOBODY_REFUSES)).toBeUndefined();
    expect(index.takePartnerFor(searcher('english'), NOBODY_REFUSES)?.deviceId).toBe('w0');
  });

  it('files a searcher who searches again at the end, once', () => {
    const index = new WaitingIndex();
    index.add(searcher('a'));
    index.add(searcher('b'));
    // Adding a again replaces its earlier entry and puts it behind b: the size stays 2, not 3, and
    // b is now the longest waiting.
    index.add(searcher('a'));
    expect(index.size).toBe(2);
    expect(index.takePartnerFor(searcher('x'), NOBODY_REFUSES)?.deviceId).toBe('b');
    // Removing a must clear its only entry. If the first filing had been left behind, the next
    // arrival would still be given a.
    expect(index.remove('a')).toBe(true);
    expect(index.takePartnerFor(searcher('x'), NOBODY_REFUSES)).toBeUndefined();
  });
});
