/*
 * Puts the two raw clients behind one shape, so that a test written once can run against both
 * hubs. Each protocol connects its own client and wraps it, reducing a wire result to ok with an
 * optional error text. The frames a test sends by hand are built here too, in the wire format of
 * the hub they go to.
 */
import { RawClassicClient, RawCoreClient } from './raw-clients';

/** One raw client of either hub, seen the same way so a test can run against both. */
export interface RawHubClient {
  invoke(method: string, args: readonly unknown[]): Promise<{ ok: boolean; error?: string }>;
  sendText(text: string): void;
  sendBinary(bytes: Buffer): void;
  /** The error the server gave when it ended the connection ("" for none); resolves once the socket is closed. */
  readonly ended: Promise<string>;
  /** Leaves the way the official client does. */
  leave(): Promise<void>;
}

export interface HubProtocol {
  readonly name: string;
  readonly pushTokenMethod: string;
  connect(origin: string, deviceId: string): Promise<RawHubClient>;
  /** A well-formed invocation frame of `size` bytes or more. */
  bigFrame(size: number): string;
  readonly malformedFrame: string;
}

/**
 * Ends each JSON record of the core protocol; a classic frame needs no terminator, since one
 * WebSocket message holds one frame.
 */
const RS = '\u001e';

export const MAIN_PROTOCOL: HubProtocol = {
  name: 'main hub (classic)',
  pushTokenMethod: 'setPushToken',
  async connect(origin, deviceId) {
    const client = await RawClassicClient.connect(origin, deviceId);
    // The search waits for the close, when no further frame can arrive. It takes the first frame
    // outside a message batch that has a string E.
    const ended = client.closed.then(() => {
      const fatal = client.frames.find((frame) => typeof frame['E'] === 'string');
      return fatal === undefined ? '' : String(fatal['E']);
    });
    return {
      async invoke(method, args) {
        const result = await client.invoke(method, args);
        // Only a string E counts as a failure; the value a successful call returned is dropped.
        return typeof result['E'] === 'string' ? { ok: false, error: result['E'] } : { ok: true };
      },
      sendText: (text) => client.sendText(text),
      sendBinary: (bytes) => client.ws.send(bytes),
      ended,
      leave: () => client.abort(),
    };
  },
  // The filler alone is `size` bytes, one per x, so the JSON around it always takes the frame past
  // `size`.
  bigFrame: (size) => JSON.stringify({ H: 'f', M: 'setPushToken', A: ['x'.repeat(size), 'a', 'US'], I: 0 }),
  malformedFrame: '{"H":"f","M":"setPushToken","A":["t"',
};

export const MATCH_PROTOCOL: HubProtocol = {
  name: 'matchmaking hub (core)',
  pushTokenMethod: 'SetPushToken',
  async connect(origin, deviceId) {
    const client = await RawCoreClient.connect(origin, deviceId);
    const ended = client.closed.then(() => {
      // Type 7 is the core protocol's close message. It stays in the inbox's received list as long
      // as no waiter has taken it.
      const close = client.inbox.received.find((message) => message.type === 7);
      return typeof close?.['error'] === 'string' ? close['error'] : '';
    });
    return {
      async invoke(method, args) {
        const result = await client.invoke(method, args);
        return typeof result['error'] === 'string' ? { ok: false, error: result['error'] } : { ok: true };
      },
      sendText: (text) => client.sendText(text),
      sendBinary: (bytes) => client.ws.send(bytes),
      ended,
      async leave() {
        await client.close();
      },
    };
  },
  bigFrame: (size) =>
    JSON.stringify({
      type: 1,
      invocationId: '0',
      target: 'SetPushToken',
      arguments: ['x'.repeat(size), 'a', 'US'],
    }) + RS,
  malformedFrame: `{"type":1,"target":"SetPushToken","arguments":["t"${RS}`,
};

export const PROTOCOLS = [MAIN_PROTOCOL, MATCH_PROTOCOL] as const;
