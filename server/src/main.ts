/*
 * Starts the server process: the configuration is loaded and checked before the server is created,
 * demo data is added if the flag is given, and the server then listens until a signal closes it.
 */
import { loadConfig } from './config';
import { DEMO_FLAG, seedDemoPosts } from './demo';
import { seedDemoChannel } from './demo-channel';
import { createServer } from './server';
import { checkStartup } from './startup-checks';

const SIGNALS = ['SIGINT', 'SIGTERM'] as const;

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  checkStartup(config);
  const demo = process.argv.includes(DEMO_FLAG);
  const server = createServer(config, { demoPartner: demo });
  // Seeding is awaited before listening, so a failure here ends the start with exit code 1.
  if (demo) {
    console.log(`Demo data: ${await seedDemoPosts(server.db)} sample posts added`);
    console.log('Demo partner: searching in the Game tab');
    console.log(`Demo data: ${await seedDemoChannel(server.db)} sample channel messages added`);
  }
  const address = await server.listen();
  console.log(`Tovali is running at ${address.url}`);
  for (const signal of SIGNALS) {
    // The handler is dropped after one signal, so a second of the same kind ends the process at
    // once, even while closing still runs.
    process.once(signal, () => {
      server.close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error('Tovali did not stop cleanly', error);
          process.exit(1);
        },
      );
    });
  }
}

main().catch((error: unknown) => {
  console.error('Tovali could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
