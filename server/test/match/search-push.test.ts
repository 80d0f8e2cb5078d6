/*
 * Checks which devices are told that someone has started searching, and how often. A device asks
 * for these pushes with set, and each start then fans out to those that asked, unless they are
 * searching themselves or were told within the last interval. Registrations, the searching state
 * and the clock are all supplied by the test, so an hour passes without waiting.
 */
import { describe, expect, it } from 'vitest';
import type { PushRegistration } from '../../src/db/push-tokens';
import { SearchPushFanout } from '../../src/hubs/match/search-push';

const HOUR = 3_600_000;

function fanout(searching: readonly string[] = []) {
  let now = 1_000_000;
  const told: string[] = [];
  const push = new SearchPushFanout({
    port: { someoneSearching: (to: PushRegistration) => told.push(to.deviceId) },
    intervalMs: HOUR,
    registration: async (deviceId) =>
      deviceId.startsWith('no-token')
        ? undefined
        : { deviceId, token: `t-${deviceId}`, platform: 'a', country: 'US', updatedAt: 0 },
    isSearching: (deviceId) => searching.includes(deviceId),
    now: () => now,
  });
  return { push, told, advance: (ms: number) => (now += ms) };
}

describe('SearchPushFanout', () => {
  it('tells every device that asked, except the searcher and those searching', async () => {
    const { push, told } = fanout(['busy']);
    for (const id of ['x', 'y', 'busy', 'searcher', 'no-token']) push.set(id, true);
    push.set('y', false);
    await push.someoneStarted('searcher');
    // Of the five, y switched off again, busy is searching, searcher is the one who started, and
    // no-token has no registration to send to.
    expect(told).toEqual(['x']);
  });

  it('tells a device at most once per interval', async () => {
    const { push, told, advance } = fanout();
    push.set('x', true);
    await push.someoneStarted('s1');
    advance(HOUR - 1);
    await push.someoneStarted('s2');
    expect(told).toEqual(['x']);
    // One millisecond short of the hour x is still resting; at exactly one hour it is told again,
    // so the interval's end is included.
    advance(1);
    await push.someoneStarted('s3');
    expect(told).toEqual(['x', 'x']);
  });

  it('forgets a device that turned the pushes off while resting', async () => {
    const { push, told, advance } = fanout();
    push.set('x', true);
    await push.someoneStarted('s1');
    push.set('x', false);
    advance(HOUR);
    await push.someoneStarted('s2');
    expect(told).toEqual(['x']);
    // Switching off must also clear a device that is resting after a push. Otherwise it would come
    // back as wanting pushes when its hour is over.
    expect(push.wanted).toBe(0);
  });
});
