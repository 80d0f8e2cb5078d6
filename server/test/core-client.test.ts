/*
 * Runs a real server and talks to it over the network, mostly with the official SignalR client,
 * and with a raw client or a bare WebSocket where the official one could not misbehave. One server
 * is shared by the tests through the variable running, which the restart test replaces, so its
 * address and database have to be read from that variable at the moment of use. Connections opened
 * through start are collected and stopped after each test, which keeps the online counts of the
 * next test predictable.
 */
import {
  HubConnectionBuilder,
  HubConnectionState,
  HttpTransportType,
  LogLevel,
  type HubConnection,
} from '@microsoft/signalr';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '../src/hub/errors';
import { RawCoreClient } from './support/raw-clients';
import { eventually, startTestServer, type RunningServer } from './support/server';

interface Client {
  readonly connection: HubConnection;
  readonly online: { a: number; s: number }[];
}

describe('matchmaking hub with the official @microsoft/signalr client', { timeout: 30_000 }, () => {
  let running: RunningServer;
  // Holds the connections that start has opened since the last clean-up.
  const clients: HubConnection[] = [];

  beforeAll(async () => {
    running = await startTestServer();
  });

  afterEach(async () => {
    // splice(0) empties the list and returns its former content in one step, so no connection is
    // stopped twice. Waiting for the stops matters: a connection left over from an earlier test
    // would raise the counts that the online test compares exactly.
    await Promise.all(clients.splice(0).map((connection) => connection.stop()));
  });

  // The arrow function reads running only when it is called, and so closes the server that the
  // restart test put in place, not the first one.
  afterAll(() => running.close());

  // Opens a connection for one device and records the counts it is sent. The handler is attached
  // before the connection starts, because the first count may arrive right after joining. The
  // connection also enters the list before it starts, so that it is stopped even when starting
  // fails.
  async function start(deviceId: string, language = 'en'): Promise<Client> {
    const connection = new HubConnectionBuilder()
      .withUrl(`${running.origin}/f?o=f&d=${encodeURIComponent(deviceId)}&l=${language}`, {
        transport: HttpTransportType.WebSockets,
      })
      // A restarted server listens once its database is ready, which takes longer on PostgreSQL:
      // the client keeps trying until then rather than a fixed number of times.
      .withAutomaticReconnect({
        // Attempts follow each other after 20 ms until ten seconds have passed. Returning null
        // then makes the client give up, and a test waiting for the reconnection would run into
        // its timeout.
        nextRetryDelayInMilliseconds: ({ elapsedMilliseconds }) => (elapsedMilliseconds < 10_000 ? 20 : null),
      })
      .configureLogging(LogLevel.None)
      .build();
    const online: { a: number; s: number }[] = [];
    connection.on('onlineData', (data: { a: number; s: number }) => online.push(data));
    clients.push(connection);
    await connection.start();
    return { connection, online };
  }

  it('connects, acknowledges SetPushToken and records the device', async () => {
    const { connection } = await start('core-push', 'in');
    await expect(connection.invoke('SetPushToken', 'push-token', 'a', 'IN')).resolves.toBeUndefined();
    expect(await running.server.db.pushTokens.find('core-push')).toMatchObject({
      token: 'push-token',
      platform: 'a',
      country: 'IN',
    });
    // The language comes from the query of the connection's URL. The platform 'a' belongs to the
    // push registration alone and is not copied to the device, whose platform stays null.
    expect(await running.server.db.devices.find('core-push')).toMatchObject({
      language: 'in',
      platform: null,
    });
  });

  it('tells everyone the online count when a user comes or goes', async () => {
    const first = await start('core-online-1');
    // Each step waits for its count before the next one begins, so that the counts cannot merge or
    // change order. The first client sees 1, then 2, then 1 again; the second joins when two are
    // online and sees only 2.
    await eventually(() => first.online.length === 1, 'the first count');
    const second = await start('core-online-2');
    await eventually(() => first.online.length === 2 && second.online.length === 1, 'the second count');
    await second.connection.stop();
    await eventually(() => first.online.length === 3, 'the count after leaving');
    expect(first.online).toEqual([
      { a: 1, s: 0 },
      { a: 2, s: 0 },
      { a: 1, s: 0 },
    ]);
    expect(second.online).toEqual([{ a: 2, s: 0 }]);
  });

  it('rejects unknown methods and bad arguments and keeps the connection', async () => {
    const { connection } = await start('core-errors');
    await expect(connection.invoke('NoSuchMethod')).rejects.toThrow(
      new RegExp(`${ErrorCode.UnknownMethod}:`),
    );
    await expect(connection.invoke('SetPushToken', 't', 'a')).rejects.toThrow(
      new RegExp(`${ErrorCode.WrongArity}:`),
    );
    await expect(connection.invoke('SetPushToken', 5, 'a', 'US')).rejects.toThrow(
      new RegExp(`${ErrorCode.InvalidArgument}:`),
    );
    // After three rejected calls a valid one has to succeed on the same connection, which shows
    // that a failed invocation costs only itself.
    await expect(connection.invoke('SetPushToken', 't', 'a', 'US')).resolves.toBeUndefined();
    expect(connection.state).toBe(HubConnectionState.Connected);
  });

  it('reconnects by itself when the server restarts', async () => {
    const { connection } = await start('core-restart');
    // The listener is in place before the server goes down, so the event cannot be missed.
    const reconnected = new Promise<void>((resolve) => connection.onreconnected(() => resolve()));
    const port = running.address.port;
    await running.close();
    // The new server has to take the old port, because the client reconnects to the URL it was
    // built with. Assigning it to running also hands it to the later tests and to the final close.
    running = await startTestServer({ env: { TOVALI_PORT: String(port) } });
    await reconnected;
    await expect(connection.invoke('SetPushToken', 'fresh', 'i', 'US')).resolves.toBeUndefined();
    expect((await running.server.db.pushTokens.find('core-restart'))?.token).toBe('fresh');
  });

  it('closes a connection that sends a malformed frame and keeps the others', async () => {
    const { connection } = await start('core-bystander');
    const offender = await RawCoreClient.connect(running.origin, 'core-offender');
    // The trailing U+001E completes the record. Without it the server would wait for more text
    // instead of parsing the broken JSON.
    offender.sendText('{]\u001e');
    await offender.closed;
    expect(offender.inbox.received).toContainEqual({
      type: 7,
      error: expect.stringMatching(/^malformed_frame:/),
    });
    await expect(connection.invoke('SetPushToken', 'still', 'a', 'US')).resolves.toBeUndefined();
  });

  describe('negotiation', () => {
    // Tries to open a WebSocket and resolves with the HTTP status of the answer: the refusing
    // status, or 101 when the upgrade succeeds. The empty error listener is needed because an
    // 'error' event without a listener would be thrown and end the test run.
    const refusal = (url: string) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(url);
        ws.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
        ws.on('open', () => resolve(101));
        ws.on('error', () => undefined);
      });
    // Only the first 'http' is replaced, which turns http into ws and would turn https into wss.
    const wsUrl = (query: string) => `${running.origin.replace('http', 'ws')}/f?${query}`;

    it('accepts a token once, from the device it was issued to', async () => {
      const { token } = await RawCoreClient.negotiate(running.origin, 'neg-owner');
      // The order of the three attempts matters. The wrong device is refused first and must not
      // use up the token, so the owner still gets in with it; the same owner then fails because
      // the token has been spent.
      expect(await refusal(wsUrl(`o=f&d=neg-thief&l=en&id=${token}`))).toBe(403);
      expect(await refusal(wsUrl(`o=f&d=neg-owner&l=en&id=${token}`))).toBe(101);
      expect(await refusal(wsUrl(`o=f&d=neg-owner&l=en&id=${token}`))).toBe(403);
    });

    // A missing id is a faulty request and gives 400, while an id that was never issued gives 403.
    it.each([
      { query: 'o=f&d=x&l=en', status: 400 },
      { query: `o=f&d=x&l=en&id=${'A'.repeat(43)}`, status: 403 },
    ])('refuses a WebSocket with $query', async ({ query, status }) => {
      expect(await refusal(wsUrl(query))).toBe(status);
    });

    it.each([
      { query: 'o=f&l=en&negotiateVersion=1', status: 400 },
      { query: `o=f&d=${'x'.repeat(200)}&negotiateVersion=1`, status: 400 },
      { query: `o=${'f'.repeat(40)}&d=x&negotiateVersion=1`, status: 400 },
    ])('refuses to negotiate $query', async ({ query, status }) => {
      expect((await fetch(`${running.origin}/f/negotiate?${query}`, { method: 'POST' })).status).toBe(status);
    });

    // The request names no negotiateVersion, which counts as version 0. Such a client knows no
    // connectionToken, so the connectionId itself has to open the WebSocket.
    it('answers negotiate version 0 with the token as connection id', async () => {
      const response = await fetch(`${running.origin}/f/negotiate?o=f&d=old-client&l=en`, { method: 'POST' });
      const body = (await response.json()) as Record<string, unknown>;
      expect(body).toMatchObject({
        negotiateVersion: 0,
        availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text'] }],
      });
      expect(body['connectionToken']).toBeUndefined();
      expect(await refusal(wsUrl(`o=f&d=old-client&l=en&id=${String(body['connectionId'])}`))).toBe(101);
    });
  });
});
