/*
 * Drives the matchmaking hub end to end through real client connections: search, candidate, mutual
 * request, then messages until one side goes. The tests share one server, so whoever stays
 * connected or searching after a test would be visible to the next one; clients are therefore
 * registered as they connect and closed after each test. Server pushes are awaited by event name,
 * while refusals are read from the invocation's own answer.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RawCoreClient, type CoreMessage } from '../support/raw-clients';
import { eventually, startTestServer, type RunningServer } from '../support/server';

/**
 * This record accepts itself: gender 1 is in the wanted list e and age 2 is in f. Two clients
 * sending it unchanged are therefore compatible, and the refusal cases each break a single field
 * of it.
 */
const SEARCH = { b: 1, c: 2, d: 'Hello, glad to meet you', e: [0, 1], f: [0, 1, 2, 3, 4], g: 1 };

const event = (target: string) => (message: CoreMessage) =>
  message.type === 1 && message['target'] === target;
const argOf = (message: CoreMessage): unknown => (message['arguments'] as unknown[])[0];

describe('matchmaking hub', { timeout: 20_000 }, () => {
  let running: RunningServer;
  const clients: RawCoreClient[] = [];

  beforeAll(async () => {
    running = await startTestServer();
  });
  afterEach(async () => {
    // splice(0) empties the shared list while handing its clients over, so the next test starts
    // with none and no client is closed twice.
    await Promise.all(clients.splice(0).map((client) => client.close()));
  });
  afterAll(() => running.close());

  async function connect(deviceId: string): Promise<RawCoreClient> {
    const client = await RawCoreClient.connect(running.origin, deviceId);
    clients.push(client);
    return client;
  }

  // Makes both clients search and waits until each has been offered the other. The second search
  // is what triggers the pairing; the id is read from a's candidate and serves both sides, because
  // a pair has one id.
  async function paired(a: RawCoreClient, b: RawCoreClient): Promise<number> {
    await a.invoke('LoadRandomChat', [SEARCH]);
    await b.invoke('LoadRandomChat', [SEARCH]);
    const found = await a.next(event('addRandomChat'), 'a candidate for a');
    await b.next(event('addRandomChat'), 'a candidate for b');
    return (argOf(found) as { a: number }).a;
  }

  it.each([
    { case: 'a missing key', record: { ...SEARCH, g: undefined } },
    { case: 'a short welcome text', record: { ...SEARCH, d: 'too short' } },
    { case: 'a gender out of range', record: { ...SEARCH, b: 2 } },
    { case: 'a repeated age range', record: { ...SEARCH, f: [1, 1] } },
    { case: 'no wanted gender', record: { ...SEARCH, e: [] } },
    { case: 'a list that is no list', record: { ...SEARCH, e: '01' } },
  ])('refuses a search with $case and keeps the connection', async ({ record }) => {
    const client = await connect('hub-bad-search');
    const answer = await client.invoke('LoadRandomChat', [record]);
    expect(answer['error']).toMatch(/^invalid_argument:/);
    // A second call on the same connection succeeds, which shows that the refusal answered only
    // the bad call and did not drop the client.
    expect((await client.invoke('GetExtraOnlineData', []))['error']).toBeUndefined();
  });

  it('pairs two searchers, runs the handshake and relays messages and typing', async () => {
    const a = await connect('hub-a');
    const b = await connect('hub-b');
    const id = await paired(a, b);
    await a.invoke('RequestRandomChat', [id]);
    expect(argOf(await b.next(event('randomChatRequested'), 'the request'))).toBe(id);
    await b.invoke('RequestRandomChat', [id]);
    expect(argOf(await a.next(event('privateChatApproved'), 'the approval'))).toBe(id);
    await b.invoke('SendPrivateMessageTypingStatus', [id]);
    expect(argOf(await a.next(event('addPrivateMessageTypingStatus'), 'typing'))).toBe(id);
    // The spaces around the text are trimmed before relaying, while the emoji with its skin tone
    // arrives whole. The 77 is chosen by the sender and comes back unchanged to both sides.
    expect((await a.invoke('SendPrivateMessage', [id, '  Привет 👋🏽  ', 77]))['error']).toBeUndefined();
    expect(argOf(await b.next(event('addPrivateMessage'), 'the message'))).toEqual({ i: 77, t: 'Привет 👋🏽' });
    expect(argOf(await a.next(event('addPrivateMessage'), 'the echo'))).toEqual({ i: 77, t: 'Привет 👋🏽' });
    // Trimming leaves nothing of three spaces, so this is refused as empty although the string had
    // a length.
    expect((await a.invoke('SendPrivateMessage', [id, '   ', 78]))['error']).toMatch(/empty/);
    expect((await a.invoke('SendPrivateMessage', [id + 1, 'elsewhere', 79]))['error']).toMatch(
      /^invalid_argument:/,
    );
  });

  it('ends the chat when a side disconnects: the partner hears it left', async () => {
    const a = await connect('hub-leaver');
    const b = await connect('hub-stayer');
    const id = await paired(a, b);
    await a.invoke('RequestRandomChat', [id]);
    await b.invoke('RequestRandomChat', [id]);
    await a.close();
    expect(argOf(await b.next(event('privateChatLeft'), 'the departure'))).toBe(id);
    // The id was valid a moment ago; once the partner's connection is gone the pair is over and
    // the same id is refused.
    expect((await b.invoke('SendPrivateMessage', [id, 'still there?', 5]))['error']).toMatch(
      /^invalid_argument:/,
    );
  });

  it('answers GetExtraOnlineData with the searching figures', async () => {
    const a = await connect('hub-extra-a');
    // Each of the two wants only its own gender, 1 wanting 1 and 0 wanting 0, so they cannot be
    // paired and both are still searching when the figures are asked for.
    await a.invoke('LoadRandomChat', [{ ...SEARCH, e: [1] }]);
    const b = await connect('hub-extra-b');
    await b.invoke('LoadRandomChat', [{ ...SEARCH, b: 0, e: [0] }]);
    await b.invoke('GetExtraOnlineData', []);
    expect(argOf(await b.next(event('addExtraOnlineData'), 'the figures'))).toEqual({ a: 1, b: 1, c: 2 });
  });

  it('coalesces the online counters of a burst of joins into a few pushes', async () => {
    const watcher = await connect('hub-watcher');
    // Waiting for the watcher's first counters before the burst makes sure that it is already
    // listening when the joins begin.
    await eventually(() => watcher.inbox.received.some(event('onlineData')), 'the first counters');
    const joined = await Promise.all(Array.from({ length: 40 }, (_, i) => connect(`hub-burst-${i}`)));
    const last = () =>
      watcher.inbox.received
        .filter(event('onlineData'))
        .map((m) => argOf(m) as { a: number })
        .at(-1);
    // 41 is the watcher plus the 40 who join. Only the latest push is compared, and while none has
    // arrived the optional access gives undefined, so polling simply goes on.
    await eventually(() => last()?.a === 41, 'the counters after the burst');
    const pushes = watcher.inbox.received.filter(event('onlineData')).length;
    // The count covers everything the watcher received, its first counters included. A push per
    // join would give about 40.
    expect(pushes).toBeLessThanOrEqual(5);
    expect(joined.length).toBe(40);
  });
});
