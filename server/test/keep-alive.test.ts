/*
 * Starts a server with a one-second keep-alive and measures the longest silence that idle official
 * clients see on each hub, which must stay under that second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { measureIdleGaps } from './support/idle-gap';
import { startTestServer, type RunningServer } from './support/server';

const KEEP_ALIVE_MS = 1_000;

describe('keep-alive as the official clients see it', { timeout: 30_000 }, () => {
  let running: RunningServer;

  beforeAll(async () => {
    // The client timeout lies far beyond the five seconds measured, so it cannot end an idle
    // connection midway.
    running = await startTestServer({
      limits: { keepAliveIntervalMs: KEEP_ALIVE_MS, clientTimeoutMs: 30_000 },
    });
  });

  afterAll(() => running.close());

  it('leaves no idle silence longer than the keep-alive interval on either hub', async () => {
    const gaps = await measureIdleGaps(running.origin, KEEP_ALIVE_MS * 5);
    expect(gaps.main).toBeLessThan(KEEP_ALIVE_MS);
    expect(gaps.match).toBeLessThan(KEEP_ALIVE_MS);
  });
});
