/*
 * Starts a server with the demo partner switched on and plays a whole random chat against it over
 * a raw client connection, from the first counters to the partner's reply. The steps share one
 * connection and must run in this order, since the pair id taken from the candidate is what the
 * request, the message and the typing check depend on. A second server without the flag gives the
 * baseline for the counters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLogger } from '../../src/log';
import { createServer, type TovaliServer } from '../../src/server';
import { RawCoreClient, type CoreMessage } from '../support/raw-clients';
import { testConfig } from '../support/server';

const event = (target: string) => (message: CoreMessage) =>
  message.type === 1 && message['target'] === target;
const argOf = (message: CoreMessage): unknown => (message['arguments'] as unknown[])[0];

describe('the demo partner', { timeout: 20_000 }, () => {
  let server: TovaliServer;
  let origin: string;

  beforeAll(async () => {
    server = createServer(testConfig(), { log: createLogger('silent'), demoPartner: true });
    origin = (await server.listen()).url.replace(/\/$/, '');
  });
  afterAll(() => server.close());

  it('is online, is found, asks to chat, and answers a message', async () => {
    const user = await RawCoreClient.connect(origin, 'demo-tester');
    // One tester is connected, yet two are counted online and one searching: the partner counts as
    // both. The server without the flag reports 1 and 0.
    expect(argOf(await user.next(event('onlineData'), 'the counters'))).toEqual({ a: 2, s: 1 });
    await user.invoke('LoadRandomChat', [{ b: 1, c: 4, d: 'Trying the game alone', e: [0], f: [1], g: 0 }]);
    const found = argOf(await user.next(event('addRandomChat'), 'the demo partner')) as {
      a: number;
      j: string;
    };
    expect(found.j).toMatch(/^\[Demo\] /);
    expect(argOf(await user.next(event('randomChatRequested'), 'its request'))).toBe(found.a);
    await user.invoke('RequestRandomChat', [found.a]);
    await user.invoke('SendPrivateMessage', [found.a, 'Hello, demo!', 11]);
    expect(argOf(await user.next(event('addPrivateMessageTypingStatus'), 'its typing'))).toBe(found.a);
    // The sender also gets his own message back with id 11, so the wait skips that echo and takes
    // the first message with another id.
    const answer = await user.next(
      (m) => event('addPrivateMessage')(m) && (argOf(m) as { i: number }).i !== 11,
      'its answer',
    );
    expect((argOf(answer) as { t: string }).t).toMatch(/^\[Demo\] .*Hello, demo!/);
    await user.close();
  });

  it('is not there without the flag', async () => {
    const plain = createServer(testConfig(), { log: createLogger('silent') });
    const address = await plain.listen();
    try {
      const user = await RawCoreClient.connect(address.url.replace(/\/$/, ''), 'alone');
      expect(argOf(await user.next(event('onlineData'), 'the counters'))).toEqual({ a: 1, s: 0 });
      await user.close();
    } finally {
      await plain.close();
    }
  });
});
