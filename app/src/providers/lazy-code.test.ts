/*
 * Exercises the on-demand loader with fake fetches, following its signals and the answer of each
 * load through success, sharing and failure.
 */
import { describe, expect, it, vi } from 'vitest';

import { LazyCode } from './lazy-code';

describe('LazyCode', () => {
  it('fetches once for loads under way together and is ready after', async () => {
    const fetch = vi.fn(() => Promise.resolve('module'));
    const code = new LazyCode(fetch);

    // The second load starts while the first is pending, so it gets the same promise and no second
    // fetch.
    const answers = await Promise.all([code.load(), code.load()]);

    expect(answers).toEqual([true, true]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(code.ready()).toBe(true);
    expect(code.code()).toBe('module');
    // Once the code is in, a load answers true without touching the fetch.
    expect(await code.load()).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('says a fetch failed and tries again on the next load', async () => {
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce('module');
    const code = new LazyCode(fetch);

    // A failed fetch resolves to false instead of rejecting, so callers must look at the answer;
    // the pending promise is dropped, which lets the next load fetch again.
    expect(await code.load()).toBe(false);
    expect({ ready: code.ready(), failed: code.failed() }).toEqual({ ready: false, failed: true });

    expect(await code.load()).toBe(true);
    expect({ ready: code.ready(), failed: code.failed() }).toEqual({ ready: true, failed: false });
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
