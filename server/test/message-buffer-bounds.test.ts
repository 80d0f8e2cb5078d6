/*
 * Tests the limits on the buffer's bytes and on the age of its messages, with a count limit too
 * high to interfere. Pushing is what triggers the dropping, oldest first, and the newest message
 * is kept whatever its size. Ids keep counting up when messages are dropped, so a reader can go on
 * from the last id it saw.
 */
import { describe, expect, it } from 'vitest';
import { MessageBuffer } from '../src/classic/message-buffer';

describe('MessageBuffer bounds besides the count', () => {
  it('drops the oldest messages once their bytes pass the bound, counting UTF-8', () => {
    const buffer = new MessageBuffer(100, { maxBytes: 10 });
    // Each "ж" is two bytes: four bytes a message.
    for (let n = 0; n < 4; n += 1) buffer.push('жж');
    // The third push makes 12 bytes, over 10, so the oldest goes and 8 remain; the fourth repeats
    // this. Counted in characters, all four would have fitted.
    expect(buffer.size).toBe(2);
    expect(buffer.bytes).toBe(8);
    expect(buffer.after(0)).toHaveLength(2);
  });

  it('keeps the newest message even when it alone is over the bound', () => {
    const buffer = new MessageBuffer(100, { maxBytes: 4 });
    buffer.push('small');
    // "small" is itself 5 bytes against a bound of 4 and was kept while newest; this push drops
    // it.
    buffer.push('x'.repeat(100));
    expect(buffer.after(0)).toEqual(['x'.repeat(100)]);
    expect(buffer.lastId).toBe(2);
  });

  it('drops messages older than the age bound when a new one comes', () => {
    let now = 0;
    const buffer = new MessageBuffer(100, { maxAgeMs: 1_000, now: () => now });
    buffer.push('old');
    now = 600;
    buffer.push('middle');
    now = 1_500;
    buffer.push('new');
    // At 1500 the first message is 1500 ms old and goes, while the one from 600 is 900 ms old and
    // stays.
    expect(buffer.after(0)).toEqual(['middle', 'new']);
    // The dropped message had id 1, so asking after 1 gives the same two as asking after 0.
    expect(buffer.after(1)).toEqual(['middle', 'new']);
  });

  it('holds a steady size however many messages pass through it', () => {
    const buffer = new MessageBuffer(500, { maxBytes: 1_000 });
    for (let n = 0; n < 10_000; n += 1) buffer.push(`{"message":${n}}`);
    expect(buffer.bytes).toBeLessThanOrEqual(1_000);
    // Ids start at 1 and the loop at 0, so the last id is 10000 and asking after 9997 gives the
    // messages numbered 9997 to 9999.
    expect(buffer.after(buffer.lastId - 3)).toEqual([
      '{"message":9997}',
      '{"message":9998}',
      '{"message":9999}',
    ]);
    buffer.acknowledge(buffer.lastId);
    expect([buffer.size, buffer.bytes]).toEqual([0, 0]);
  });
});
