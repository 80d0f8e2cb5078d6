/*
 * Checks the pieces that hub rate limits are built from: buckets held by key, a take across
 * several buckets at once, and the reduction of an address to the key it is counted under. Time
 * comes from a function each test passes in, so refills are exact.
 */
import { describe, expect, it } from 'vitest';
import { addressKey } from '../../src/hub/address';
import { KeyedRateLimiter, takeFromAll } from '../../src/hub/keyed-rate-limit';

describe('rate buckets by key', () => {
  it('refill at their rate up to the burst, each key on its own', () => {
    let now = 0;
    const limiter = new KeyedRateLimiter({ perSecond: 2, burst: 4 }, () => now);
    // The burst of 4 passes and the rest is refused. One second later, at 2 a second, two more
    // pass.
    expect(Array.from({ length: 6 }, () => limiter.take('a'))).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
    expect(limiter.take('b')).toBe(true);
    now = 1_000;
    expect(Array.from({ length: 3 }, () => limiter.take('a'))).toEqual([true, true, false]);
  });

  // The last argument caps the tracked keys at 100, though 10,000 arrive.
  it('stay bounded in number under a flood of fresh keys', () => {
    const limiter = new KeyedRateLimiter({ perSecond: 1, burst: 1 }, () => 0, 100);
    for (let i = 0; i < 10_000; i++) limiter.take(`fresh-${i}`);
    expect(limiter.trackedKeys).toBeLessThanOrEqual(100);
  });

  it('take from none when one of several refuses', () => {
    const perAddress = new KeyedRateLimiter({ perSecond: 1, burst: 1 }, () => 0);
    const perDevice = new KeyedRateLimiter({ perSecond: 1, burst: 2 }, () => 0);
    expect(
      takeFromAll([
        [perAddress, 'address'],
        [perDevice, 'device'],
      ]),
    ).toBe(true);
    expect(
      takeFromAll([
        [perAddress, 'address'],
        [perDevice, 'device'],
      ]),
    ).toBe(false);
    // The device's second token is still there: the refused take found the address bucket empty
    // and spent nothing here.
    expect(perDevice.take('device')).toBe(true);
  });
});

describe('address keys', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address, by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['a shortened IPv6 address in the same /64', '2001:DB8:1:2::1', '2001:db8:1:2::/64'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['nothing', undefined, undefined],
  ])('count %s as one client', (_case, address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
