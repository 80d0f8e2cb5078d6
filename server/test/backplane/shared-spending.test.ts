/*
 * Joins rate limiters of two instances through an in-memory broker and checks that spending on one
 * lowers what the other still allows. A take on a limiter is announced when its sharing is
 * flushed, travels over the bus, and is charged to the other limiter on delivery. Each test
 * therefore takes, flushes, waits for delivery and only then counts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryBroker, MemoryBus } from '../../src/backplane/bus';
import { SharedSpending } from '../../src/backplane/spend';
import { KeyedRateLimiter } from '../../src/hub/keyed-rate-limit';
import { createLogger } from '../../src/log';

describe('allowances shared across instances', () => {
  const running: SharedSpending[] = [];
  // Emptying the array while stopping its entries keeps a later test from stopping them a second
  // time.
  afterEach(() => running.splice(0).forEach((sharing) => sharing.stop()));

  // Both instances must be given the same broker to hear each other; the name tells them apart.
  // The clock stands still in these tests, so the burst of 5 never refills.
  function instance(broker: MemoryBroker, name: string, now: () => number) {
    const limiter = new KeyedRateLimiter({ perSecond: 1, burst: 5 }, now);
    const bus = new MemoryBus(broker);
    // A long beat: the test says when to tell the others.
    const sharing = new SharedSpending(bus, name, { calls: limiter }, 60_000, createLogger('silent'));
    running.push(sharing);
    return { limiter, bus, sharing };
  }

  /** The memory bus delivers on a later turn. */
  const delivered = () => new Promise((resolve) => setImmediate(resolve));

  // Counts by spending: the key is exhausted afterwards, so a second call for it would answer 0.
  // It ends only because the clock does not move.
  const left = (limiter: KeyedRateLimiter, key: string) => {
    let count = 0;
    while (limiter.take(key)) count += 1;
    return count;
  };

  it('charges each instance for what the others let through, for the same key only', async () => {
    const time = 0;
    const broker = new MemoryBroker(() => time);
    const one = instance(broker, 'one', () => time);
    const two = instance(broker, 'two', () => time);
    for (let i = 0; i < 3; i += 1) expect(one.limiter.take('device-a')).toBe(true);
    one.sharing.flush();
    await delivered();
    // Three of the burst of 5 were spent on the first instance, which leaves 2 here, while the
    // untouched key keeps all 5.
    expect(left(two.limiter, 'device-a')).toBe(2);
    expect(left(two.limiter, 'device-b')).toBe(5);
    // Its own spending comes back on the bus and is not charged twice.
    expect(left(one.limiter, 'device-a')).toBe(2);
  });

  it('drops a malformed message and keeps charging after it', async () => {
    const time = 0;
    const broker = new MemoryBroker(() => time);
    const one = instance(broker, 'one', () => time);
    const two = instance(broker, 'two', () => time);
    // In turn: text that does not parse, a count that is not a number, a message without a sender,
    // and JSON that parses to null.
    for (const text of ['not json', '{"i":"x","l":{"calls":[["device-a","many"]]}}', '{"l":{}}', 'null']) {
      void one.bus.publish('spent', text);
    }
    for (let i = 0; i < 5; i += 1) one.limiter.take('device-a');
    one.sharing.flush();
    await delivered();
    // All 5 takes arrive after the bad messages, so 0 left shows that the subscription survived
    // them.
    expect(left(two.limiter, 'device-a')).toBe(0);
    expect(left(two.limiter, 'device-b')).toBe(5);
  });
});
