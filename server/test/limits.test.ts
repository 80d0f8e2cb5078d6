/*
 * Runs the same limit tests once for each hub protocol, each time against a server of its own with
 * small limits. A protocol object hides the differences on the wire, so the tests can invoke
 * methods, send raw frames and wait for the reason a connection ended. Error texts start with a
 * code and a colon, and the tests compare that code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '../src/hub/errors';
import { PROTOCOLS } from './support/protocols';
import { eventually, startTestServer, type RunningServer } from './support/server';

const MAX_MESSAGE_BYTES = 2_048;

describe.each(PROTOCOLS)('limits on the $name', (protocol) => {
  let running: RunningServer;
  let nextDevice = 0;
  // A new id for each client keeps the limit of two connections per device from affecting tests
  // that are not about it.
  const device = () => `limits-${protocol.pushTokenMethod}-${nextDevice++}`;

  beforeAll(async () => {
    running = await startTestServer({
      limits: {
        maxInvocationsPerSecond: 5,
        maxRejectedInvocations: 3,
        maxConnectionsPerDevice: 2,
        maxMessageBytes: MAX_MESSAGE_BYTES,
      },
    });
  });

  afterAll(() => running.close());

  it('answers errors for bad calls and keeps the connection', async () => {
    const client = await protocol.connect(running.origin, device());
    // Four calls stay within the five allowed per second, so no rate error gets mixed in. The last
    // one is valid and shows that the three errors before it did not end the connection.
    const outcomes = await Promise.all([
      client.invoke('noSuchMethod', []),
      client.invoke(protocol.pushTokenMethod, ['token']),
      client.invoke(protocol.pushTokenMethod, ['token', 'w', 'US']),
      client.invoke(protocol.pushTokenMethod, ['token', 'a', 'US']),
    ]);
    expect(outcomes.map((outcome) => outcome.error?.split(':')[0])).toEqual([
      ErrorCode.UnknownMethod,
      ErrorCode.WrongArity,
      ErrorCode.InvalidArgument,
      undefined,
    ]);
    await client.leave();
  });

  it('refuses invocations over the rate, then closes a client that keeps pushing', async () => {
    const client = await protocol.connect(running.origin, device());
    // The calls go out together because five a second earns a further call every 200 ms, and a
    // slow batch would see more than five succeed. Calls still open when the connection ends may
    // reject, which allSettled tolerates.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 12 }, () => client.invoke(protocol.pushTokenMethod, ['t', 'a', 'US'])),
    );
    const answered = outcomes.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
    expect(answered.filter((outcome) => outcome.ok)).toHaveLength(5);
    // Three refusals are tolerated. The ninth call is refused as well and ends the connection,
    // which makes four.
    expect(answered.filter((outcome) => outcome.error?.startsWith(ErrorCode.RateLimited))).toHaveLength(4);
    expect(await client.ended).toMatch(new RegExp(`^${ErrorCode.AbusiveClient}:`));
  });

  it.each([
    { name: 'a malformed frame', frame: () => protocol.malformedFrame, code: ErrorCode.MalformedFrame },
    {
      name: 'an oversized frame',
      frame: () => protocol.bigFrame(MAX_MESSAGE_BYTES),
      code: ErrorCode.FrameTooLarge,
    },
  ])('closes the connection that sends $name, and only that one', async ({ frame, code }) => {
    const bystander = await protocol.connect(running.origin, device());
    const offender = await protocol.connect(running.origin, device());
    offender.sendText(frame());
    expect(await offender.ended).toMatch(new RegExp(`^${code}:`));
    // The bystander is on the same server, so its answer shows that the offender's frame harmed no
    // other connection.
    expect(await bystander.invoke(protocol.pushTokenMethod, ['t', 'a', 'US'])).toEqual({ ok: true });
    await bystander.leave();
  });

  it("closes a binary frame's connection", async () => {
    const client = await protocol.connect(running.origin, device());
    // Both protocols are used with text frames here, so a binary one counts as malformed whatever
    // its bytes are.
    client.sendBinary(Buffer.from([1, 2, 3]));
    expect(await client.ended).toMatch(new RegExp(`^${ErrorCode.MalformedFrame}:`));
  });

  it('keeps at most the allowed connections per device, dropping the oldest', async () => {
    const shared = device();
    const oldest = await protocol.connect(running.origin, shared);
    const middle = await protocol.connect(running.origin, shared);
    const newest = await protocol.connect(running.origin, shared);
    // Waits for the oldest to be closed before trying the other two, so their answers come after
    // the limit has been applied.
    expect(await oldest.ended).toMatch(new RegExp(`^${ErrorCode.TooManyConnections}:`));
    expect(await middle.invoke(protocol.pushTokenMethod, ['t', 'a', 'US'])).toEqual({ ok: true });
    expect(await newest.invoke(protocol.pushTokenMethod, ['t', 'a', 'US'])).toEqual({ ok: true });
    await Promise.all([middle.leave(), newest.leave()]);
  });

  it('forgets connections that leave', async () => {
    // Counts what the tests above have left behind, so it has to stay last. Clients leave or are
    // closed a little before the server has finished forgetting them, hence the polling.
    await eventually(() => {
      const stats = running.server.stats();
      return (
        stats.main.tracked === 0 &&
        stats.match.tracked === 0 &&
        running.server.hubs.main.connections.size === 0
      );
    }, 'every connection to be gone');
    expect(running.server.hubs.match.connections.size).toBe(0);
  });
});
