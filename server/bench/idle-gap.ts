// Prints the longest silence an idle, healthy connection of each official client sees, with the
// server's default keep-alive interval. Usage: tsx server/bench/idle-gap.ts [seconds]
import { DEFAULT_KEEP_ALIVE_INTERVAL_MS } from '../src/config';
import { measureIdleGaps } from '../test/support/idle-gap';
import { startTestServer } from '../test/support/server';

const seconds = Number(process.argv[2] ?? '60');
const running = await startTestServer();
try {
  const gaps = await measureIdleGaps(running.origin, seconds * 1000);
  console.log(`idle for ${seconds} s, keep-alive interval ${DEFAULT_KEEP_ALIVE_INTERVAL_MS} ms`);
  console.log(`longest silence  main hub (jQuery client): ${gaps.main} ms`);
  console.log(`longest silence  matchmaking hub (core client): ${gaps.match} ms`);
} finally {
  await running.close();
}
