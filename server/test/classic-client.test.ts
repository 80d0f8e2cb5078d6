/*
 * Runs the jQuery SignalR client and a raw client against a real server that is started once for
 * the whole suite. `start` builds a browser, a connection and a proxy for one device, and the
 * tests then compare what the client sees with the server's database and connection counts. Server
 * and database are shared by the tests, so they keep apart by device id and by ending the
 * connections they open. The token tests bypass the client and send HTTP and WebSocket requests
 * directly, because they need combinations of token and device that a normal client would not
 * produce.
 */
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '../src/hub/errors';
import {
  ClassicBrowser,
  ClassicClientState,
  promised,
  type ClassicHubConnection,
} from './support/jquery-client';
import { RawClassicClient } from './support/raw-clients';
import { eventually, startTestServer, type RunningServer } from './support/server';

describe('main hub with the official jQuery SignalR client', { timeout: 30_000 }, () => {
  let running: RunningServer;
  // Filled by `start` and emptied after each test, so a browser is closed even when its test fails
  // halfway.
  const browsers: ClassicBrowser[] = [];

  beforeAll(async () => {
    running = await startTestServer();
  });

  afterEach(() => {
    // `splice(0)` empties the list while handing over its contents, so no later test closes the
    // same browser again.
    for (const browser of browsers.splice(0)) browser.close();
  });

  afterAll(() => running.close());

  async function start(transport: string, deviceId: string, qs: Record<string, string> = {}) {
    const browser = new ClassicBrowser(running.origin);
    browsers.push(browser);
    // The spread comes last, so a caller can add a language or replace the default platform.
    const connection = browser.connect(`${running.origin}/signalr`, { df: deviceId, p: 'i', ...qs });
    const proxy = connection.createHubProxy('f');
    const events: unknown[][] = [];
    // The handler must exist before the connection starts: the jQuery client announces only hubs
    // that already have one. Each event is stored as its argument list, so one event with one
    // argument reads as [[29_000_000]].
    proxy.on('addBanDate', (...args: unknown[]) => events.push(args));
    await promised(connection.start({ transport, waitForPageLoad: false }));
    return { connection, proxy, events };
  }

  it.each(['webSockets', 'longPolling'])(
    'connects over %s, invokes and receives client events',
    async (transport) => {
      const deviceId = `jq-${transport}`;
      const { connection, proxy, events } = await start(transport, deviceId, { l: 'ru' });
      expect(connection.transport?.name).toBe(transport);
      expect(await promised(proxy.invoke('setPushToken', 'push-token', 'i', 'RU'))).toBeUndefined();
      expect(await running.server.db.pushTokens.find(deviceId)).toMatchObject({
        token: 'push-token',
        platform: 'i',
        country: 'RU',
      });
      expect(await running.server.db.devices.find(deviceId)).toMatchObject({ platform: 'i', language: 'ru' });

      // The expected 1 matches the single connection this device has open.
      expect(running.server.hubs.main.connections.sendToDevice(deviceId, 'addBanDate', [29_000_000])).toBe(1);
      await eventually(() => events.length > 0, 'the client event');
      expect(events).toEqual([[29_000_000]]);

      // The catch turns the rejection into its message. If the call succeeded by mistake, the
      // value would not be a string with the error code and the match would fail.
      const unknown = await promised(proxy.invoke('noSuchMethod')).catch((error: Error) => error.message);
      expect(unknown).toMatch(new RegExp(`^${ErrorCode.UnknownMethod}:`));
      const bad = await promised(proxy.invoke('setPushToken', 't', 'windows', 'RU')).catch(
        (error: Error) => error.message,
      );
      expect(bad).toMatch(new RegExp(`^${ErrorCode.InvalidArgument}:`));
      // A valid call after two refused ones proves that an error result does not end the
      // connection.
      expect(await promised(proxy.invoke('setPushToken', 'again', 'a', 'RU'))).toBeUndefined();
      expect(connection.state).toBe(ClassicClientState.Connected);

      connection.stop();
      // `stop` returns before the server has handled the abort, so the count is polled. It can
      // reach 0 only if the earlier cases left no connection on this shared server.
      await eventually(() => running.server.stats().main.tracked === 0, 'the abort to reach the server');
      expect(running.server.hubs.main.connections.size).toBe(0);
    },
  );

  it('gets the messages sent while its WebSocket was away after reconnecting', async () => {
    const deviceId = 'jq-reconnect';
    const { connection, proxy, events } = await start('webSockets', deviceId);
    // The cast reaches client fields outside the declared type. A zero delay removes the client's
    // pause before it reconnects.
    const client = connection as ClassicHubConnection & { reconnectDelay: number; socket: { close(): void } };
    client.reconnectDelay = 0;
    let reconnected = false;
    // Both events are sent while the client has no working socket, so they can arrive only if the
    // server keeps them and replays them on the new one.
    (connection as unknown as { reconnecting(handler: () => void): void }).reconnecting(() => {
      running.server.hubs.main.connections.sendToDevice(deviceId, 'addBanDate', [1]);
      running.server.hubs.main.connections.sendToDevice(deviceId, 'addBanDate', [2]);
    });
    (connection as unknown as { reconnected(handler: () => void): void }).reconnected(() => {
      reconnected = true;
    });
    // Closes only the socket underneath. `connection.stop()` would end the connection for good,
    // and the client would not reconnect.
    client.socket.close();
    // Waits for both conditions, so the test does not depend on whether the handler or the
    // replayed events come first.
    await eventually(() => reconnected && events.length === 2, 'the reconnection and the missed events');
    expect(events).toEqual([[1], [2]]);
    expect(await promised(proxy.invoke('setPushToken', 'after', 'a', 'US'))).toBeUndefined();
    connection.stop();
  });

  it('closes a connection that sends a malformed frame and keeps the others', async () => {
    const { proxy } = await start('webSockets', 'jq-bystander');
    const offender = await RawClassicClient.connect(running.origin, 'raw-offender');
    offender.sendText('{not json');
    // Waiting for the close first means that the error frame, sent before it, is already among the
    // frames.
    await offender.closed;
    expect(offender.frames).toContainEqual({ E: expect.stringMatching(/^malformed_frame:/) });
    expect(await promised(proxy.invoke('setPushToken', 'still', 'a', 'US'))).toBeUndefined();
  });

  describe('connection tokens', () => {
    const MAIN_QS = (token: string, deviceId: string) => RawClassicClient.query(token, deviceId);

    // Each `token` function receives the owner's real token. The second case returns it unchanged
    // and alters only the device id, so the pairing of the two is what gets refused.
    it.each([
      { name: 'an invented token', token: () => 'A'.repeat(43), deviceId: 'tok-owner' },
      { name: 'a token from another device', token: (real: string) => real, deviceId: 'tok-thief' },
      { name: 'no token', token: () => '', deviceId: 'tok-owner' },
    ])('refuses $name on start, send, poll and reconnect', async ({ token, deviceId }) => {
      const owner = await RawClassicClient.connect(running.origin, 'tok-owner');
      const qs = MAIN_QS(token(owner.token), deviceId);
      const requests = [
        fetch(`${running.origin}/signalr/start?transport=webSockets&${qs}`),
        fetch(`${running.origin}/signalr/send?transport=longPolling&${qs}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'data=%7B%7D',
        }),
        fetch(`${running.origin}/signalr/poll?transport=longPolling&${qs}`, { method: 'POST' }),
      ];
      expect((await Promise.all(requests)).map((response) => response.status)).toEqual([403, 403, 403]);
      const ws = new WebSocket(
        `${running.origin.replace('http', 'ws')}/signalr/reconnect?transport=webSockets&${qs}`,
      );
      const status = await new Promise<number>((resolve) => {
        // An upgrade answered with an ordinary HTTP status surfaces as this event. There is no
        // `open` handler, so an accepted socket would leave the promise pending and the test would
        // time out.
        ws.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
        // Node throws an `error` event that has no listener, which would fail the test for the
        // wrong reason.
        ws.on('error', () => undefined);
      });
      expect(status).toBe(403);
      // The refused requests must not disturb the owner. The reply has only an id because the
      // method returns nothing.
      expect(await owner.invoke('setPushToken', ['t', 'a', 'US'])).toEqual({ I: '0' });
      await owner.abort();
    });

    // In order: no device id, an unknown platform, and a hub name the server does not have.
    it.each([
      { qs: 'clientProtocol=2.1&p=a', status: 400 },
      { qs: 'clientProtocol=2.1&df=ok&p=x', status: 400 },
      {
        qs: `clientProtocol=2.1&df=ok&connectionData=${encodeURIComponent('[{"name":"other"}]')}`,
        status: 400,
      },
    ])('refuses to negotiate $qs', async ({ qs, status }) => {
      expect((await fetch(`${running.origin}/signalr/negotiate?${qs}`)).status).toBe(status);
    });

    it('uses a negotiated token only for the device it was issued to', async () => {
      const token = await RawClassicClient.negotiate(running.origin, 'first-device');
      const connect = (deviceId: string) =>
        new Promise<number>((resolve) => {
          const ws = new WebSocket(
            `${running.origin.replace('http', 'ws')}/signalr/connect?transport=webSockets&${MAIN_QS(token, deviceId)}`,
          );
          ws.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
          ws.on('open', () => {
            // `open` carries no status, so the 101 of a successful upgrade is written by hand to
            // make both outcomes comparable.
            resolve(101);
            ws.close();
          });
          ws.on('error', () => undefined);
        });
      // The wrong device goes first, which also shows that a refused attempt does not use up the
      // token.
      expect(await connect('second-device')).toBe(403);
      expect(await connect('first-device')).toBe(101);
    });

    it('answers ping without a token', async () => {
      const response = await fetch(`${running.origin}/signalr/ping?df=x&p=a`);
      expect(await response.json()).toEqual({ Response: 'pong' });
    });
  });
});
