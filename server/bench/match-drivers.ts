import { RawClassicClient, RawCoreClient, type CoreMessage } from '../test/support/raw-clients';
import type { Driver } from './drivers';

const RS = '\u001e';

/** Each pair searches for the other's gender and age range only, so pairs set up one by one meet as meant. */
function search(gender: number, age: number) {
  return { b: gender, c: age, d: 'a bench searcher', e: [1 - gender], f: [age], g: 1 };
}

const isEvent = (target: string) => (message: CoreMessage) =>
  message.type === 1 && message['target'] === target;

/**
 * A random chat message from A relayed to B: the round trip is A's send until B has it, the
 * same client-server-client path as one echo. Pairs are made one after another.
 */
export async function relayDriver(origin: string, index: number): Promise<Driver> {
  const a = await RawCoreClient.connect(origin, `bench-relay-a-${index}`);
  const b = await RawCoreClient.connect(origin, `bench-relay-b-${index}`);
  const age = index % 5;
  await a.invoke('LoadRandomChat', [search(1, age)]);
  await b.invoke('LoadRandomChat', [search(0, age)]);
  const found = await a.next(isEvent('addRandomChat'), 'a candidate');
  await b.next(isEvent('addRandomChat'), 'a candidate');
  const rchatId = ((found['arguments'] as unknown[])[0] as { a: number }).a;
  await a.invoke('RequestRandomChat', [rchatId]);
  await b.invoke('RequestRandomChat', [rchatId]);
  await a.next(isEvent('privateChatApproved'), 'the approval');
  let id = 0;
  let pending: (() => void) | null = null;
  b.ws.removeAllListeners('message');
  b.ws.on('message', (data) => {
    if (pending === null) return;
    const wanted = `"i":${id},`;
    if (
      data
        .toString()
        .split(RS)
        .some((record) => record.includes(wanted))
    ) {
      const resolve = pending;
      pending = null;
      resolve();
    }
  });
  // Nobody reads the inboxes while the bench runs; A's echoes and completions are dropped unread.
  a.ws.removeAllListeners('message');
  return {
    roundTrip() {
      id += 1;
      const frame =
        JSON.stringify({
          type: 1,
          invocationId: String(id),
          target: 'SendPrivateMessage',
          arguments: [rchatId, 'relayed message text', id],
        }) + RS;
      return new Promise<void>((resolve) => {
        pending = resolve;
        a.ws.send(frame);
      });
    },
    async close() {
      await Promise.all([a.close(), b.close()]);
    },
  };
}

export interface JoinFigures {
  readonly name: string;
  /** Server CPU for all joins, and for the last third of them, in milliseconds. */
  readonly allMs: number;
  readonly lastThirdMs: number;
  readonly seconds: number;
}

/**
 * Joins one after another in a few parallel lanes, every connection staying open, with the
 * server's CPU read before, at two thirds and at the end; then everyone leaves.
 */
export async function measureJoins(
  name: string,
  count: number,
  join: (n: number) => Promise<() => Promise<unknown>>,
  serverCpu: () => Promise<number>,
): Promise<JoinFigures> {
  const lanes = 20;
  const leaves: (() => Promise<unknown>)[] = [];
  let next = 0;
  const joinUpTo = async (limit: number) => {
    await Promise.all(
      Array.from({ length: lanes }, async () => {
        while (next < limit) leaves.push(await join(next++));
      }),
    );
  };
  const started = Date.now();
  const before = await serverCpu();
  await joinUpTo(Math.round((count * 2) / 3));
  const twoThirds = await serverCpu();
  await joinUpTo(count);
  // Coalesced pushes may still be on their way.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const after = await serverCpu();
  const seconds = (Date.now() - started) / 1000;
  for (let i = 0; i < leaves.length; i += 200)
    await Promise.all(leaves.slice(i, i + 200).map((leave) => leave()));
  return { name, allMs: (after - before) / 1000, lastThirdMs: (after - twoThirds) / 1000, seconds };
}

export async function joinMatchHub(origin: string, n: number): Promise<() => Promise<unknown>> {
  const client = await RawCoreClient.connect(origin, `bench-join-match-${n}`);
  // Only the counting matters here, not what the joins hear.
  client.ws.removeAllListeners('message');
  return () => client.close();
}

export async function joinMainHub(origin: string, n: number): Promise<() => Promise<unknown>> {
  const client = await RawClassicClient.connect(origin, `bench-join-main-${n}`);
  client.ws.removeAllListeners('message');
  return () => client.abort();
}
