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

function opened(ws: WebSocket): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

export function open(url: string): Promise<WebSocket> {
  return opened(new WebSocket(url, { perMessageDeflate: false }));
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

/** A started classic connection on a bare WebSocket; `leave` tells the server it is gone. */
export async function openClassic(
  origin: string,
  deviceId: string,
): Promise<{ ws: WebSocket; leave: () => Promise<unknown> }> {
  const token = await RawClassicClient.negotiate(origin, deviceId);
  const query = RawClassicClient.query(token, deviceId);
  const ws = new WebSocket(`${origin.replace(/^http/, 'ws')}/signalr/connect?transport=webSockets&${query}`, {
    perMessageDeflate: false,
  });
  // The init frame can arrive in the same read as the upgrade, before a continuation of 'open' runs.
  const init = firstMessage(ws);
  await opened(ws);
  await init;
  const started = await fetch(`${origin}/signalr/start?transport=webSockets&${query}`);
  if (!started.ok) throw new Error(`start refused: ${started.status}`);
  return {
    ws,
    leave: () => fetch(`${origin}/signalr/abort?transport=webSockets&${query}`, { method: 'POST' }),
  };
}

/** The classic answer to invocation `id` in a frame: true when found, throwing when it failed. */
export function hasClassicResult(text: string, id: number): boolean {
  const frame = JSON.parse(text) as { M?: { I?: string; E?: string }[] };
  const result = frame.M?.find((message) => message.I === String(id));
  if (result?.E !== undefined) throw new Error(`invocation failed: ${result.E}`);
  return result !== undefined;
}

export async function classicDriver(origin: string, deviceId: string): Promise<Driver> {
  const { ws, leave } = await openClassic(origin, deviceId);
  return driverFor(
    ws,
    (id) => JSON.stringify({ H: 'f', M: 'setPushToken', A: PUSH_ARGS, I: id }),
    hasClassicResult,
    leave,
  );
}

/** A helper sending private messages in one chat, one at a time; the round trip ends with the answer. */
export async function sendMessageDriver(origin: string, deviceId: string, chatId: number): Promise<Driver> {
  const { ws, leave } = await openClassic(origin, deviceId);
  return driverFor(
    ws,
    (id) =>
      JSON.stringify({
        H: 'f',
        M: 'sendMessage',
        A: [chatId, `Bench message number ${id}`, 100_000 + id],
        I: id,
      }),
    hasClassicResult,
    leave,
  );
}

/** A frame the size of a private message send, echoed back. */
export async function sendSizedEchoDriver(url: string): Promise<Driver> {
  const ws = await open(url);
  return driverFor(
    ws,
    (id) =>
      JSON.stringify({ H: 'f', M: 'sendMessage', A: [1, `Bench message number ${id}`, 100_000 + id], I: id }),
    (text, id) => (JSON.parse(text) as { I: number }).I === id,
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

/** Makes `count` things, at most `parallel` at a time: a burst of thousands of connects would measure the accept queue. */
export async function inBatches<T>(
  parallel: number,
  count: number,
  make: (index: number) => Promise<T>,
): Promise<T[]> {
  const made: T[] = [];
  for (let start = 0; start < count; start += parallel) {
    const batch = Array.from({ length: Math.min(parallel, count - start) }, (_, i) => make(start + i));
    made.push(...(await Promise.all(batch)));
  }
  return made;
}
