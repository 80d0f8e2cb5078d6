/*
 * Starts a real server for a test and drives it over loopback, with raw hub clients for
 * impersonation and floods and with bare TCP sockets for connection limits. The tests set a
 * misbehaving caller against its limit, and most then check that an honest caller still gets
 * through. The server is kept in `running`, which the shared `afterEach` closes. Its clock stands
 * still unless a test moves it, so rate allowances come out as exact counts, while the header and
 * idle timeouts of sockets run in real time.
 */
import { connect as connectTcp, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { RawClassicClient, RawCoreClient, type ClientOrigin } from '../support/raw-clients';
import { requestFrom } from '../support/from-address';
import {
  ATTACKER,
  ATTACKER_KEY,
  HONEST,
  VICTIM_KEY,
  logsMention,
  startAbuseServer,
  type AbuseServer,
} from './kit';

const VICTIM = 'victim-device';

/** A read-only call: it answers the caller and stores nothing. */
const HARMLESS = 'getCurrentComposePermission';
const HARMLESS_MATCH = 'GetExtraOnlineData';

/**
 * Kept outside the tests so that the hook below can close the server even when an assertion throws
 * halfway.
 */
let running: AbuseServer | undefined;

afterEach(async () => {
  // The optional call covers a test whose server failed to start.
  await running?.close();
  running = undefined;
});

/** Connects to the named hub and makes one harmless call; resolves to whether both went through. */
async function connectsAndCalls(
  hub: 'main' | 'match',
  server: AbuseServer,
  deviceId: string,
  as: ClientOrigin,
): Promise<boolean> {
  // A refused connection and a call that throws both come out as false, so a caller that must know
  // that no connection was taken has to look at the server's stats as well.
  try {
    if (hub === 'main') {
      const client = await RawClassicClient.connect(server.origin, deviceId, as);
      const result = await client.invoke(HARMLESS, []);
      // Ended before returning, because a test later expects the hub's connection count to be 0.
      await client.abort();
      // A refused call can still resolve, with its error inside the answer: under `E` on the main
      // hub and under `error` on the match hub.
      return result['E'] === undefined;
    }
    // An answered call: the connection was taken and its device recorded.
    const client = await RawCoreClient.connect(server.origin, deviceId, as);
    const result = await client.invoke(HARMLESS_MATCH, []);
    await client.close();
    return result['error'] === undefined;
  } catch {
    return false;
  }
}

describe('another device id without its key', () => {
  it.each([
    { hub: 'main', attack: 'no key', key: undefined },
    { hub: 'main', attack: 'a key of its own', key: ATTACKER_KEY },
    { hub: 'match', attack: 'no key', key: undefined },
    { hub: 'match', attack: 'a key of its own', key: ATTACKER_KEY },
  ] as const)('is refused on the $hub hub with $attack', async ({ hub, key }) => {
    running = await startAbuseServer();
    // The rightful key has to come first: the first key an id brings is the one bound to it, so
    // without this step the second caller's own key would be accepted.
    expect(await connectsAndCalls(hub, running, VICTIM, { key: VICTIM_KEY, localAddress: HONEST })).toBe(
      true,
    );
    // Counted after the binding, so that equality further down means the refused attempt added no
    // row.
    const boundBefore = await running.count('device_keys');
    const devicesBefore = await running.count('devices');

    expect(await connectsAndCalls(hub, running, VICTIM, { key, localAddress: ATTACKER })).toBe(false);

    expect(running.server.stats()[hub].connections).toBe(0);
    expect(await running.count('device_keys')).toBe(boundBefore);
    expect(await running.count('devices')).toBe(devicesBefore);
    // The rightful key still works, so the refused attempt did not replace the binding either.
    expect(await connectsAndCalls(hub, running, VICTIM, { key: VICTIM_KEY, localAddress: HONEST })).toBe(
      true,
    );
    expect(logsMention(running, VICTIM, VICTIM_KEY, ATTACKER_KEY)).toEqual([]);
  });

  it('binds the first key an id brings, on either hub, and lets an id that never had one in without', async () => {
    running = await startAbuseServer();
    expect(await connectsAndCalls('match', running, 'legacy-device', {})).toBe(true);
    expect(await connectsAndCalls('main', running, 'legacy-device', {})).toBe(true);
    expect(await running.server.db.deviceKeys.isBound('legacy-device')).toBe(false);

    // The key arrives on the match hub and is then honoured on the main hub, so both share one
    // binding. From then on the same id is refused without a key, unlike the id above that never
    // brought one.
    expect(await connectsAndCalls('match', running, VICTIM, { key: VICTIM_KEY })).toBe(true);
    expect(await connectsAndCalls('main', running, VICTIM, { key: VICTIM_KEY })).toBe(true);
    expect(await connectsAndCalls('main', running, VICTIM, {})).toBe(false);
    const stored = await running.server.db.sql.all('SELECT key_hash FROM device_keys');
    expect(JSON.stringify(stored)).not.toContain(VICTIM_KEY);
  });
});

describe('negotiate floods', () => {
  it.each(['main', 'match'] as const)(
    'from one address are cut off on the %s hub, lock nobody out and store nothing',
    async (hub) => {
      running = await startAbuseServer();
      const server = running;
      const limits = server.config.limits;
      // Reduces both clients to an HTTP status. The classic client rejects on refusal, so the
      // status is the first run of three digits in its error message. A message without one gives
      // NaN, which counts as neither 200 nor 429 and fails the totals below.
      const negotiateOnce = (i: number): Promise<number> =>
        hub === 'main'
          ? RawClassicClient.negotiate(server.origin, `flood-${i}`, { localAddress: ATTACKER }).then(
              () => 200,
              (error: Error) => Number(/\d{3}/.exec(error.message)?.[0]),
            )
          : RawCoreClient.negotiate(server.origin, `flood-${i}`, 'en', { localAddress: ATTACKER }).then(
              (answer) => answer.status,
            );
      const statuses: number[] = [];
      // The ids run from `flood-0` to `flood-999` without repeating, so a limit by device cannot
      // be what stops them; only the address is shared.
      for (let round = 0; round < 10; round++) {
        const batch = Array.from({ length: 100 }, (_, i) => negotiateOnce(round * 100 + i));
        statuses.push(...(await Promise.all(batch)));
      }

      const accepted = statuses.filter((status) => status === 200).length;
      // A quarter of the minute's limit, rounded up, passes at once: a limit of 30 would let 8
      // through. The clock does not move, so nothing refills between batches.
      expect(accepted).toBe(Math.ceil(limits.maxNegotiationsPerMinutePerAddress / 4));
      expect(statuses.filter((status) => status === 429)).toHaveLength(statuses.length - accepted);
      expect(server.server.stats()[hub].pendingNegotiations).toBeLessThanOrEqual(
        limits.maxPendingNegotiationsPerAddress,
      );
      expect(await connectsAndCalls(hub, server, 'honest-device', { localAddress: HONEST })).toBe(true);
      // The one row belongs to the honest device, which really connected; negotiating alone
      // records no device.
      expect(await server.count('devices')).toBe(1);
    },
  );

  it('from one device are cut off whatever address it calls from', async () => {
    // A quarter of 8 is 2, hence the two accepted answers at the head of the expected list.
    running = await startAbuseServer({ env: { TOVALI_MAX_NEGOTIATIONS_PER_MINUTE: '8' } });
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++) {
      const answer = await RawCoreClient.negotiate(running.origin, VICTIM, 'en', {
        localAddress: `127.0.0.${10 + i}`,
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([200, 200, 429, 429, 429, 429, 429, 429, 429, 429]);
    expect(await connectsAndCalls('match', running, 'honest-device', { localAddress: HONEST })).toBe(true);
  });
});

describe('invocation floods', () => {
  // Sends the calls together and counts the answers without an error. One rejected promise would
  // fail the whole count, so the connection has to survive its refused calls; the flood tests
  // raise `maxRejectedInvocations` well above the number they provoke.
  async function acceptedCalls(client: RawClassicClient, calls: number): Promise<number> {
    const results = await Promise.all(Array.from({ length: calls }, () => client.invoke(HARMLESS, [])));
    return results.filter((result) => result['E'] === undefined).length;
  }

  it('from one device across fresh connections get one allowance, not one per connection', async () => {
    running = await startAbuseServer({
      limits: { maxInvocationsPerSecond: 10, maxRejectedInvocations: 10_000 },
    });
    let accepted = 0;
    for (let connection = 0; connection < 5; connection++) {
      const client = await RawClassicClient.connect(running.origin, 'flooder', { localAddress: ATTACKER });
      accepted += await acceptedCalls(client, 20);
      await client.abort();
    }
    // Five connections make 100 calls in all. An allowance for each connection would have let 50
    // through.
    expect(accepted).toBe(10);
    const honest = await RawClassicClient.connect(running.origin, 'honest-device', { localAddress: HONEST });
    expect(await acceptedCalls(honest, 5)).toBe(5);
  });

  it('from many devices on one address share the address allowance', async () => {
    // Each device sends 10 calls, exactly its own allowance, so the address limit alone turns down
    // 25 of the 50.
    running = await startAbuseServer({
      limits: {
        maxInvocationsPerSecond: 10,
        maxInvocationsPerSecondPerAddress: 25,
        maxRejectedInvocations: 10_000,
      },
    });
    let accepted = 0;
    for (let device = 0; device < 5; device++) {
      const client = await RawClassicClient.connect(running.origin, `flooder-${device}`, {
        localAddress: ATTACKER,
      });
      accepted += await acceptedCalls(client, 10);
    }
    expect(accepted).toBe(25);
    const honest = await RawClassicClient.connect(running.origin, 'honest-device', { localAddress: HONEST });
    expect(await acceptedCalls(honest, 5)).toBe(5);
  });

  it('refill with time: the allowance is a rate, not a lifetime budget', async () => {
    running = await startAbuseServer({
      limits: { maxInvocationsPerSecond: 10, maxRejectedInvocations: 10_000 },
    });
    const client = await RawClassicClient.connect(running.origin, 'steady-device');
    expect(await acceptedCalls(client, 15)).toBe(10);
    // Half a second at 10 a second gives back 5 calls, and the 15 sent next find just those.
    running.clock += 500;
    expect(await acceptedCalls(client, 15)).toBe(5);
  });
});

describe('sockets', () => {
  const sockets: Socket[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its sockets, so the next test starts with
    // none.
    for (const socket of sockets.splice(0)) socket.destroy();
  });

  // Resolves once TCP connects, which does not yet mean the server keeps the socket: one beyond a
  // cap opens first and is closed afterwards. The error listener stays on, so a later reset only
  // rejects a settled promise, which does nothing, instead of being thrown as an unhandled event.
  function open(server: AbuseServer, localAddress: string): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const socket = connectTcp({ host: '127.0.0.1', port: server.address.port, localAddress }, () =>
        resolve(socket),
      );
      socket.on('error', reject);
      sockets.push(socket);
    });
  }

  // Must be called before the socket closes, since an event that has already fired is not
  // repeated.
  const closed = (socket: Socket): Promise<void> =>
    new Promise((resolve) => socket.once('close', () => resolve()));

  it('from one address are capped, and the cap leaves other addresses alone', async () => {
    running = await startAbuseServer({ env: { TOVALI_MAX_CONNECTIONS_PER_ADDRESS: '4' } });
    const idle = await Promise.all(Array.from({ length: 4 }, () => open(running as AbuseServer, ATTACKER)));
    const extra = await open(running, ATTACKER);
    await closed(extra);
    // The newcomer is the one dropped; sockets already open are not closed to make room.
    expect(idle.every((socket) => !socket.destroyed)).toBe(true);
    expect((await requestFrom(HONEST, `${running.origin}/healthz`)).status).toBe(200);
  });

  it('in all are capped, whichever address they come from', async () => {
    running = await startAbuseServer({ env: { TOVALI_MAX_CONNECTIONS: '3' } });
    // Three addresses hold one socket each, so the fourth can only run into the total.
    const held = await Promise.all(
      ['127.0.0.11', '127.0.0.12', '127.0.0.13'].map((address) => open(running as AbuseServer, address)),
    );
    await closed(await open(running, '127.0.0.14'));
    expect(held.every((socket) => !socket.destroyed)).toBe(true);
    for (const socket of held) socket.destroy();
    // The server counts a socket out once it has seen it close.
    let status = 0;
    // Up to 50 tries with 20 ms between them. A failed connection counts as status 0, so being
    // turned away while the slots are still taken leads to another try.
    for (let attempt = 0; attempt < 50 && status !== 200; attempt++) {
      status = await requestFrom(HONEST, `${running.origin}/healthz`).then(
        (answer) => answer.status,
        () => 0,
      );
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(status).toBe(200);
  });

  it('that never finish their headers are closed', async () => {
    running = await startAbuseServer({ env: { TOVALI_HEADERS_TIMEOUT_MS: '200' } });
    const slow = await open(running, ATTACKER);
    // The blank line that ends the headers is never sent, so the request stays incomplete.
    slow.write('GET /healthz HTTP/1.1\r\nHost: x\r\n');
    const answer: Buffer[] = [];
    // Node holds back a socket's end until its data is consumed, so this listener also lets the
    // close arrive.
    slow.on('data', (chunk: Buffer) => answer.push(chunk));
    await closed(slow);
    expect(Buffer.concat(answer).toString()).toMatch(/^HTTP\/1\.1 408/);
    expect((await requestFrom(HONEST, `${running.origin}/healthz`)).status).toBe(200);
  });

  it('kept alive without a request are closed after the idle time', async () => {
    running = await startAbuseServer({ env: { TOVALI_IDLE_TIMEOUT_MS: '200' } });
    const kept = await open(running, ATTACKER);
    const answer: Buffer[] = [];
    kept.on('data', (chunk: Buffer) => answer.push(chunk));
    // A complete request this time. HTTP/1.1 keeps the connection open after the answer, which
    // leaves the idle timeout to close it.
    kept.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    await closed(kept);
    expect(Buffer.concat(answer).toString()).toMatch(/^HTTP\/1\.1 200/);
    expect((await requestFrom(HONEST, `${running.origin}/healthz`)).status).toBe(200);
  });
});
