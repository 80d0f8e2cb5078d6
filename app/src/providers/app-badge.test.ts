/*
 * Pins down how a count reaches the badging host: 1 goes to the set call and leaves the clear call
 * untouched, 0 goes to the clear call, and a host without either method or with a rejecting one
 * still ends in a resolved promise.
 */
import { describe, expect, it, vi } from 'vitest';

import { setAppBadge } from './app-badge';

describe('setAppBadge', () => {
  function badging() {
    return { setAppBadge: vi.fn(async () => undefined), clearAppBadge: vi.fn(async () => undefined) };
  }

  it('shows a number', async () => {
    const host = badging();
    await setAppBadge(1, host);
    expect(host.setAppBadge).toHaveBeenCalledWith(1);
    expect(host.clearAppBadge).not.toHaveBeenCalled();
  });

  it('clears the badge for 0', async () => {
    const host = badging();
    await setAppBadge(0, host);
    expect(host.clearAppBadge).toHaveBeenCalled();
  });

  it.each([
    ['no badging interface', {}],
    ['a refused badge', { setAppBadge: vi.fn(async () => Promise.reject(new Error('denied'))) }],
  ])('does nothing harmful with %s', async (_name, host) => {
    await expect(setAppBadge(3, host)).resolves.toBeUndefined();
  });
});
