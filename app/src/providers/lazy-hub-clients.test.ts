/*
 * Checks that the lazy hub clients hold back their set-up until the first start, then create the
 * real client and replay the set-up on it. Fake clients write each call to one shared log, while
 * the arguments of each creation go to a second list, so both order and number can be compared.
 */
import { describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
const fakeClient = (name: string) => ({
  on: (event: string) => calls.push(`${name}.on ${event}`),
  onDown: () => calls.push(`${name}.onDown`),
  setQueryString: (query: { df: string }) => calls.push(`${name}.query ${query.df}`),
  // The comma expression logs the call first and then yields the promise a caller awaits.
  start: () => (calls.push(`${name}.start`), Promise.resolve()),
  stop: () => void calls.push(`${name}.stop`),
  invoke: (method: string) => (calls.push(`${name}.invoke ${method}`), Promise.resolve('done')),
});
const created: unknown[][] = [];

vi.mock('./main-hub-client.jquery', () => ({
  createJQueryMainHubClient: (...args: unknown[]) => (created.push(args), fakeClient('main')),
}));
vi.mock('./match-hub-client.core', () => ({
  createCoreMatchHubClient: (...args: unknown[]) => (created.push(args), fakeClient('match')),
}));

/**
 * Imported here rather than statically, because a static import would be evaluated before the log
 * and the fake factory above exist.
 */
const { createLazyMainHubClient } = await import('./main-hub-client');
const { createLazyMatchHubClient } = await import('./match-hub-client');

describe('hub clients loaded on their first start', () => {
  it('hands the main client what was set up before, in order, before it starts', async () => {
    // Emptied in place, since the fakes hold on to these same arrays.
    calls.length = 0;
    created.length = 0;
    const client = createLazyMainHubClient('https://hub/', { df: 'first', p: 'a' }, 'f');
    client.on('addMessage', () => undefined);
    client.onDown(() => undefined);
    client.setQueryString({ df: 'second', p: 'a' });
    // An invoke needs a live connection, so before the start it is refused rather than queued, and
    // nothing reaches the fake.
    await expect(client.invoke('loadPostsV1')).rejects.toThrow(/not started/);
    expect(calls).toEqual([]);
    await client.start();
    // Only the latest query counts: "second" goes in at creation, so the log below has no separate
    // query call.
    expect(created).toEqual([['https://hub/', { df: 'second', p: 'a' }, 'f']]);
    expect(calls).toEqual(['main.on addMessage', 'main.onDown', 'main.start']);
    await expect(client.invoke('loadPostsV1')).resolves.toBe('done');
    client.on('later', () => undefined);
    // After the start, handlers go straight to the real client.
    expect(calls.at(-1)).toBe('main.on later');
  });

  it('does the same for the matchmaking client and loads it once', async () => {
    calls.length = 0;
    created.length = 0;
    const client = createLazyMatchHubClient('https://web/f');
    client.onDown(() => undefined);
    // Two overlapping starts create one client and replay onDown once, yet each start is still
    // passed on.
    await Promise.all([client.start(), client.start()]);
    expect(created).toEqual([['https://web/f']]);
    expect(calls).toEqual(['match.onDown', 'match.start', 'match.start']);
  });
});
