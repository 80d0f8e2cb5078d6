import WebSocket from 'ws';
import { RawClassicClient, RawCoreClient } from '../test/support/raw-clients';

const RS = '\u001e';
const PUSH_ARGS = ['bench-token', 'a', 'US'];

/** One client doing one round trip at a time over a bare WebSocket. */
export interface Driver {
  roundTrip(): Promise<void>;
  close(): Promise<void>;
}

/** Resolves the one outstanding round trip when `isAnswer` accepts a frame; `leave` runs after the socket closed. */
function driverFor(
  ws: WebSocket,
  send: (id: number) => string,
  isAnswer: (text: string, id: number) => boolean,
  leave: () => Promise<unknown> = async () => undefined,
): Driver {
  let id = 0;
  let pending: (() => void) | null = null;
  ws.on('message', (data) => {
    if (pending !== null && isAnswer(data.toString(), id)) {
      const resolve = pending;
      pending = null;
      resolve();
    }
  });
  return {
    roundTrip() {
      id += 1;
      const frame = send(id);
      return new Promise<void>((resolve) => {
        pending = resolve;
        ws.send(frame);
      });
    },
    async close() {
      await new Promise<void>((resolve) => {
        ws.once('close', () => resolve());
        ws.close();
      });
      await leave();
    },
  };
}

function firstMessage(ws: WebSocket): Promise<string> {
  return new Promise((resolve) => ws.once('message', (data) => resolve(data.toString())));
}

/** Echoes a frame the size of a classic invocation. */
export async function echoDriver(url: string): Promise<Driver> {
  const ws = await open(url);
  return driverFor(
    ws,
    (id) => JSON.stringify({ H: 'f', M: 'setPushToken', A: PUSH_ARGS, I: id }),
    (text, id) => (JSON.parse(text) as { I: number }).I === id,
  );
}

export function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** A started classic main hub connection of the device over a bare WebSocket, with its query string. */
export async function openClassic(
  origin: string,
  deviceId: string,
): Promise<{ ws: WebSocket; query: string }> {
  const token = await RawClassicClient.negotiate(origin, deviceId);
  const query = RawClassicClient.query(token, deviceId);
  const ws = await open(`${origin.replace(/^http/, 'ws')}/signalr/connect?transport=webSockets&${query}`);
  await firstMessage(ws);
  const started = await fetch(`${origin}/signalr/start?transport=webSockets&${query}`);
  if (!started.ok) throw new Error(`start refused: ${started.status}`);
  return { ws, query };
}

export async function classicDriver(origin: string, deviceId: string): Promise<Driver> {
  const { ws, query } = await openClassic(origin, deviceId);
  return driverFor(
    ws,
    (id) => JSON.stringify({ H: 'f', M: 'setPushToken', A: PUSH_ARGS, I: id }),
    (text, id) => {
      const frame = JSON.parse(text) as { M?: { I?: string; E?: string }[] };
      const result = frame.M?.find((message) => message.I === String(id));
      if (result?.E !== undefined) throw new Error(`invocation failed: ${result.E}`);
      return result !== undefined;
    },
    () => fetch(`${origin}/signalr/abort?transport=webSockets&${query}`, { method: 'POST' }),
  );
}

export async function coreDriver(origin: string, deviceId: string): Promise<Driver> {
  const { token } = await RawCoreClient.negotiate(origin, deviceId);
  const ws = await open(
    `${origin.replace(/^http/, 'ws')}/f?o=f&d=${encodeURIComponent(deviceId)}&l=en&id=${token}`,
  );
  const handshake = firstMessage(ws);
  ws.send(`{"protocol":"json","version":1}${RS}`);
  await handshake;
  return driverFor(
    ws,
    (id) =>
      JSON.stringify({ type: 1, invocationId: String(id), target: 'SetPushToken', arguments: PUSH_ARGS }) +
      RS,
    (text, id) =>
      text
        .split(RS)
        .filter((record) => record !== '')
        .some((record) => {
          const message = JSON.parse(record) as { type?: number; invocationId?: string; error?: string };
          if (message.type === 3 && message.error !== undefined)
            throw new Error(`invocation failed: ${message.error}`);
          return message.type === 3 && message.invocationId === String(id);
        }),
  );
}
