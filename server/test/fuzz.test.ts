/*
 * Throws seeded random frames at two hubs of one live server while an official client stays
 * connected to each. Setup starts the server and both clients, which the rest of the file shares.
 * The test drives one hub after the other through the same loop, giving it a way to open a raw
 * socket, a frame generator and an official client's call to make between sockets. At the end the
 * server's counters must have shrunk back to the two official clients.
 */
import {
  HubConnectionBuilder,
  HubConnectionState,
  HttpTransportType,
  LogLevel,
  type HubConnection,
} from '@microsoft/signalr';
import type WebSocket from 'ws';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { classicFrame, coreFrame } from './support/fuzz-frames';
import {
  ClassicBrowser,
  ClassicClientState,
  promised,
  type ClassicHubConnection,
  type ClassicHubProxy,
} from './support/jquery-client';
import { SeededRandom } from './support/random';
import { RawClassicClient, RawCoreClient } from './support/raw-clients';
import { eventually, startTestServer, type RunningServer } from './support/server';

const SEED = 20_261_223;
const FRAMES_PER_HUB = 1_500;
/**
 * An upper bound: each socket draws its own count from 1 up to this number, and sends fewer when
 * the hub's total runs out first.
 */
const MAX_FRAMES_PER_SOCKET = 25;
const PARALLEL_SOCKETS = 4;
const MAX_MESSAGE_BYTES = 4_096;

let running: RunningServer;
let browser: ClassicBrowser;
let classic: { connection: ClassicHubConnection; proxy: ClassicHubProxy };
let core: HubConnection;

beforeAll(async () => {
  running = await startTestServer({
    limits: {
      maxMessageBytes: MAX_MESSAGE_BYTES,
      maxInvocationsPerSecond: 1_000,
      maxRejectedInvocations: 1_000,
    },
  });
  browser = new ClassicBrowser(running.origin);
  const connection = browser.connect(`${running.origin}/signalr`, { df: 'official-main', p: 'a' });
  const proxy = connection.createHubProxy('f');
  // The classic client joins on start just those hubs that already have a client handler, so this
  // empty one has to be registered before the start below.
  proxy.on('addBanDate', () => undefined);
  await promised(connection.start({ transport: 'webSockets', waitForPageLoad: false }));
  classic = { connection, proxy };
  core = new HubConnectionBuilder()
    .withUrl(`${running.origin}/f?o=f&d=official-match&l=en`, { transport: HttpTransportType.WebSockets })
    .configureLogging(LogLevel.None)
    .build();
  await core.start();
});

afterAll(async () => {
  await core.stop();
  classic.connection.stop();
  browser.close();
  await running.close();
});

interface FuzzSocket {
  readonly ws: WebSocket;
  readonly closed: Promise<unknown>;
  leave(): Promise<unknown>;
}

/**
 * Runs a few workers side by side until the hub has received its quota, and resolves to the number
 * of frames sent. The workers share the random source and both counters, so the seed fixes the
 * sequence of draws, while timing decides which socket gets which draw.
 */
async function fuzzHub(
  random: SeededRandom,
  open: (deviceId: string) => Promise<FuzzSocket>,
  frame: (random: SeededRandom) => string | Buffer,
  roundTrip: () => Promise<unknown>,
): Promise<number> {
  let sent = 0;
  let next = 0;
  const worker = async (): Promise<void> => {
    while (sent < FRAMES_PER_HUB) {
      const socket = await open(`fuzz-${next++}`);
      let closedByServer = false;
      void socket.closed.then(() => (closedByServer = true));
      const count = 1 + random.int(MAX_FRAMES_PER_SOCKET);
      // No await lies between testing the total and raising it, so the workers cannot overshoot it
      // together. With 1,495 sent, a socket that drew 20 stops after 5.
      for (let i = 0; i < count && !closedByServer && sent < FRAMES_PER_HUB; i += 1) {
        socket.ws.send(frame(random));
        sent += 1;
      }
      await socket.leave();
      // An official client must still get its answer after each fuzzed socket. A hub that hangs or
      // drops that client fails here, close to the frames that caused it.
      await roundTrip();
    }
  };
  await Promise.all(Array.from({ length: PARALLEL_SOCKETS }, worker));
  return sent;
}

it(
  `survives ${FRAMES_PER_HUB} random frames on each hub while official clients keep working`,
  { timeout: 60_000 },
  async () => {
    const random = new SeededRandom(SEED);
    const classicRoundTrip = () => promised(classic.proxy.invoke('setPushToken', 'official', 'a', 'US'));
    const coreRoundTrip = () => core.invoke('SetPushToken', 'official', 'i', 'US');

    const classicSent = await fuzzHub(
      random,
      async (deviceId) => {
        const client = await RawClassicClient.connect(running.origin, deviceId, {
          start: random.chance(0.8),
        });
        return { ws: client.ws, closed: client.closed, leave: () => client.abort() };
      },
      (r) => classicFrame(r, MAX_MESSAGE_BYTES),
      classicRoundTrip,
    );
    const coreSent = await fuzzHub(
      random,
      async (deviceId) => {
        const client = await RawCoreClient.connect(running.origin, deviceId, {
          handshake: random.chance(0.85),
        });
        return { ws: client.ws, closed: client.closed, leave: () => client.close() };
      },
      (r) => coreFrame(r, MAX_MESSAGE_BYTES),
      coreRoundTrip,
    );
    expect(classicSent + coreSent).toBe(2 * FRAMES_PER_HUB);

    await expect(classicRoundTrip()).resolves.toBeUndefined();
    await expect(coreRoundTrip()).resolves.toBeUndefined();
    expect(classic.connection.state).toBe(ClassicClientState.Connected);
    expect(core.state).toBe(HubConnectionState.Connected);

    // One WebSocket per hub is what the official clients hold. The comparison below is between
    // JSON strings, so the order of these keys has to match that of the server's stats.
    const onlyOfficialClients = {
      main: { connections: 1, tracked: 1, sockets: 1, polls: 0, pendingNegotiations: 0 },
      match: { connections: 1, tracked: 1, sockets: 1, polls: 0, pendingNegotiations: 0 },
    };
    // The server may notice a closed socket a little later than the client does, hence polling
    // instead of a single look.
    await eventually(
      () => JSON.stringify(running.server.stats()) === JSON.stringify(onlyOfficialClients),
      'every fuzz connection to be cleaned up',
    );
    expect(running.server.hubs.main.connections.deviceCount).toBe(1);
    expect(running.server.hubs.match.connections.deviceCount).toBe(1);
    expect((await fetch(`${running.origin}/healthz`)).status).toBe(200);
    // Rubbish from a client must not be logged at error level, so one such entry fails the test
    // even if every connection survived.
    expect(running.logs.filter((entry) => entry.level === 'error')).toEqual([]);
  },
);
