/*
 * Checks how the store of pending tokens keeps its size bounded, by a share for each address, a
 * total cap and an expiry, under a hand-driven clock.
 */
import { describe, expect, it } from 'vitest';
import { NegotiationStore } from '../../src/hub/negotiations';

const TTL_MS = 30_000;

describe('pending negotiations', () => {
  it("evict an address's own oldest token beyond its share, and nobody else's", () => {
    const store = new NegotiationStore<string>(TTL_MS, 100, () => 0, 3);
    const honest = store.add('honest', '10.0.0.2');
    const flood = Array.from({ length: 50 }, (_, i) => store.add(`flood-${i}`, '10.0.0.1'));
    // One honest token plus the flooding address's share of 3. Of its 50 tokens, numbers 0 to 46
    // were pushed out and 47 to 49 remain.
    expect(store.size).toBe(4);
    expect(store.take(honest)).toBe('honest');
    expect(flood.slice(0, 47).map((token) => store.take(token))).toEqual(Array(47).fill(undefined));
    expect(store.take(flood[49] as string)).toBe('flood-49');
  });

  it('make room by dropping the oldest of all when many addresses fill the store, never refusing', () => {
    const store = new NegotiationStore<string>(TTL_MS, 100, () => 0, 3);
    for (let i = 0; i < 1_000; i++) store.add(`flood-${i}`, `10.1.${Math.floor(i / 250)}.${i % 250}`);
    const honest = store.add('honest', '10.0.0.2');
    expect(store.size).toBe(100);
    expect(store.take(honest)).toBe('honest');
  });

  it('expire, and an expired token frees its share', () => {
    let now = 0;
    const store = new NegotiationStore<string>(TTL_MS, 100, () => now, 1);
    const old = store.add('old', '10.0.0.1');
    // A token is already expired at exactly its lifetime.
    now = TTL_MS;
    expect(store.take(old)).toBeUndefined();
    const fresh = store.add('fresh', '10.0.0.1');
    expect(store.take(fresh)).toBe('fresh');
    expect(store.size).toBe(0);
  });
});
