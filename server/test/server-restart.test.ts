/*
 * Starts the real server as a separate process, kills it under a connected classic client and
 * starts it again, to see that the client resumes the same connection without a refused attempt.
 * Both signals are tried: SIGTERM, which a process can handle, and SIGKILL, which it cannot. The
 * port, database and directories stay the same across restarts, since the client retries the same
 * address and the server needs its earlier state.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ClassicBrowser,
  ClassicClientState,
  promised,
  type ClassicHubConnection,
} from './support/jquery-client';
import { freePort, ServerProcess } from './support/server-process';
import { eventually } from './support/server';

/** What the classic client offers beyond the shared test type: its own reconnection events and timing. */
type ReconnectingConnection = ClassicHubConnection & {
  reconnectDelay: number;
  reconnecting(handler: () => void): void;
  reconnected(handler: () => void): void;
};

/** The classic client waits this long between its reconnection attempts. */
const CLIENT_RETRY_MS = 2000;

describe('a classic client across a restart of the server process', { timeout: 60_000 }, () => {
  let dataDir: string;
  let server: ServerProcess;
  let origin: string;
  // Collected here so that they are closed at the end even when a test fails halfway.
  const browsers: ClassicBrowser[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tovali-restart-'));
    // The server will not start without a web build; these clients need none, so a stand-in page does.
    mkdirSync(join(dataDir, 'web'));
    writeFileSync(join(dataDir, 'web', 'index.html'), '<!doctype html><title>Tovali</title>');
    // Chosen once for the whole block; a new port after the restart would leave the client calling
    // an address nobody answers.
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    server = new ServerProcess({
      TOVALI_PORT: String(port),
      TOVALI_DB: join(dataDir, 'tovali.sqlite'),
      TOVALI_PHOTO_DIR: join(dataDir, 'photos'),
      TOVALI_WEB_ROOT: join(dataDir, 'web'),
    });
    await server.start();
  });

  afterAll(async () => {
    for (const browser of browsers) browser.close();
    await server.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each(['SIGTERM', 'SIGKILL'] as const)(
    'is taken back as the same connection on its first retry after %s',
    async (signal) => {
      // An earlier case that failed between the kill and the start would leave the server down.
      await server.ensureRunning();
      const browser = new ClassicBrowser(origin);
      browsers.push(browser);
      const deviceId = `restart-${signal}`;
      const connection = browser.connect(`${origin}/signalr`, {
        df: deviceId,
        p: 'a',
      }) as ReconnectingConnection;
      const proxy = connection.createHubProxy('f');
      // The classic client subscribes to a hub only if a handler was registered before `start`, so
      // even an empty handler matters.
      proxy.on('currentVersionReceived', () => undefined);
      await promised(connection.start({ transport: 'webSockets', waitForPageLoad: false }));
      const id = connection.id;
      // Zero means that the event has not happened yet.
      let reconnectingAt = 0;
      let reconnectedAt = 0;
      let disconnected = false;
      connection.reconnecting(() => (reconnectingAt = Date.now()));
      connection.reconnected(() => (reconnectedAt = Date.now()));
      connection.disconnected(() => (disconnected = true));

      await server.kill(signal);
      // Giving up also ends the wait, so a client that disconnects fails on the next line instead
      // of running into the timeout.
      await eventually(() => reconnectingAt !== 0 || disconnected, 'the client to notice', 10_000);
      expect(disconnected).toBe(false);
      await server.start();
      // The measurement starts once the server is up. A retry that just missed it comes up to 2000
      // ms later, and the 500 ms on top leave room for the connection to be made.
      const upAt = Date.now();
      await eventually(() => reconnectedAt !== 0 || disconnected, 'the reconnection', 15_000);

      expect(disconnected).toBe(false);
      expect(connection.state).toBe(ClassicClientState.Connected);
      expect(connection.id).toBe(id);
      // The first attempt after the server is up is taken: no attempt is refused and retried.
      expect(reconnectedAt - upAt).toBeLessThan(CLIENT_RETRY_MS + 500);
      console.log(`${signal}: reconnected ${reconnectedAt - upAt} ms after the server listened again`);
      // A hub call shows that the resumed connection carries work in both directions, beyond
      // merely reporting itself as connected.
      expect(await promised(proxy.invoke('setPushToken', 'after-restart', 'a', 'US'))).toBeUndefined();
      connection.stop();
    },
  );
});
