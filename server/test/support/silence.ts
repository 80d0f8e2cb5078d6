import { vi } from 'vitest';
import type { FakeSocket } from './fakes';

/** Steps fake time 1 ms at a time for `durationMs` and returns the longest stretch in which `socket` sent nothing. */
export function longestSilenceMs(socket: FakeSocket, durationMs: number): number {
  let sentCount = socket.sent.length;
  let silentSince = 0;
  let longest = 0;
  for (let elapsed = 1; elapsed <= durationMs; elapsed++) {
    vi.advanceTimersByTime(1);
    if (socket.sent.length !== sentCount) {
      sentCount = socket.sent.length;
      silentSince = elapsed;
    }
    longest = Math.max(longest, elapsed - silentSince);
  }
  return longest;
}
