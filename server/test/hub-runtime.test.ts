/*
 * Exercises the hub runtime without a network: connections are recorders that note what they are
 * sent and how they are closed, and calls go straight into the session that the runtime opens for
 * them. Each test gets a fresh hub with small limits and its own database. Sessions answer through
 * a callback, which the tests mostly wrap in a promise. Many tests are about order, so they hold a
 * promise open, check that nothing has happened yet, then release it. The rate limiter and the
 * connection registry are tested on their own at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceStore } from '../src/db/devices';
import { ConnectionRegistry } from '../src/hub/connections';
import type { DeviceIdentity } from '../src/hub/device';
import { ErrorCode, protocolError, type ProtocolError } from '../src/hub/errors';
import type { LiveConnection } from '../src/hub/live-connection';
import type { OutgoingEvent } from '../src/hub/outgoing-event';
import { InvocationRateLimiter, RateDecision } from '../src/hub/rate-limit';
import { HubDefinition } from '../src/hub/registry';
import type { InvocationOutcome } from '../src/hub/runtime';
import { bool, int, optional, string } from '../src/hub/schema';
import { createTestRuntime, type TestRuntime } from './support/fakes';

/**
 * Stands in for a client's connection and keeps its events in the order sent. Ids come from a
 * counter shared by the whole class, so two recorders never have the same one.
 */
class RecordingConnection implements LiveConnection {
  static #next = 0;
  readonly id = `c${RecordingConnection.#next++}`;
  readonly connectedAt = 0;
  readonly events: [string, readonly unknown[]][] = [];
  /**
   * Three states: null while the connection has not been closed, undefined when it was closed
   * without an error, otherwise the error it was closed with.
   */
  closedWith: ProtocolError | undefined | null = null;

  constructor(readonly device: DeviceIdentity) {}

  sendEvent(method: string, args: readonly unknown[]): void {
    this.events.push([method, args]);
  }

  send(event: OutgoingEvent): void {
    this.sendEvent(event.method, event.args);
  }

  close(error?: ProtocolError): void {
    this.closedWith = error;
  }
}

const device = (deviceId: string): DeviceIdentity => ({ deviceId, platform: 'a', language: 'en' });

/**
 * Gives undefined both for a success and for a missing outcome, so comparing it with a code also
 * proves that the call failed.
 */
function errorCode(outcome: InvocationOutcome | undefined): string | undefined {
  return outcome !== undefined && !outcome.ok ? outcome.error.code : undefined;
}

describe('hub runtime', () => {
  let test: TestRuntime;
  let order: string[];

  beforeEach(() => {
    order = [];
    // The handlers differ in how they finish: some return a value, some throw, and "slow" records
    // its tag one microtask later while "fast" does so at once. That difference is what makes a
    // wrong order of calls visible.
    const hub = new HubDefinition('f')
      .method('add', [int(), int(), optional(int())], (_ctx, a, b, c) => a + b + (c ?? 0))
      .method('whoAmI', [], (ctx) => ({ device: ctx.deviceId, language: ctx.language }))
      .method('explode', [], () => {
        throw new Error('database is on fire');
      })
      .method('refuse', [], () => {
        throw protocolError(ErrorCode.InvalidArgument, 'not today');
      })
      .method('slow', [string({ maxLength: 8 })], async (_ctx, tag) => {
        await Promise.resolve();
        order.push(tag);
      })
      .method('fast', [string({ maxLength: 8 })], (_ctx, tag) => {
        order.push(tag);
      })
      .method('tell', [bool()], (ctx, everyone) =>
        everyone
          ? ctx.connections.sendToAll('told', [1])
          : ctx.connections.sendToDevice(ctx.deviceId, 'told', [2]),
      );
    // The tests below count on these numbers: a third connection of one device, a sixth call at
    // one instant and a fourth refused call each cross a limit.
    test = createTestRuntime(hub, {
      maxConnectionsPerDevice: 2,
      maxInvocationsPerSecond: 5,
      maxRejectedInvocations: 3,
    });
  });

  afterEach(async () => {
    vi.useRealTimers();
    await test.db.close();
  });

  // Opens a new session for each call, so the calls made through it do not share a rate allowance
  // or a queue.
  const invoke = async (
    method: string,
    args: unknown[],
    connection = new RecordingConnection(device('d1')),
  ) => {
    const session = test.runtime.open(connection);
    return new Promise<InvocationOutcome>((resolve) => session.invoke(method, args, resolve));
  };

  // Method names match whatever their case, and a null in the optional place counts as absent: add
  // with 1, 2 and null gives 1 + 2 + 0 = 3.
  it.each([
    { method: 'add', args: [1, 2], outcome: { ok: true, value: 3 } },
    { method: 'ADD', args: [1, 2, 3], outcome: { ok: true, value: 6 } },
    { method: 'add', args: [1, 2, null], outcome: { ok: true, value: 3 } },
    { method: 'whoami', args: [], outcome: { ok: true, value: { device: 'd1', language: 'en' } } },
  ])('runs $method($args)', async ({ method, args, outcome }) => {
    expect(await invoke(method, args)).toEqual(outcome);
  });

  it("holds each answer, and the calls after it, until the call's events to other instances are out", async () => {
    let release: () => void = () => undefined;
    let outbound: Promise<void> | null = new Promise<void>((resolve) => (release = resolve));
    // The function is asked again for later calls, and null means that there is nothing to wait
    // for. Swapping the variable is therefore enough to let the second call through.
    test.runtime.answerAfter(() => outbound);
    const session = test.runtime.open(new RecordingConnection(device('d1')));
    const answered: unknown[] = [];
    session.invoke('add', [1, 2], (outcome) => answered.push(outcome.ok && outcome.value));
    // The handler itself is synchronous, so 20 ms is ample for its answer to appear if nothing
    // held it back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toEqual([]);
    release();
    outbound = null;
    await new Promise<void>((resolve) => session.invoke('add', [2, 2], () => resolve()));
    // The second answer has arrived by now, and the first one, 1 + 2, must have come before it.
    expect(answered).toEqual([3]);
  });

  // The method add takes two or three arguments, so both one and four are the wrong number. Null
  // may replace just the optional argument, and an error made with protocolError reaches the
  // client with its own code.
  it.each([
    { method: 'nope', args: [], code: ErrorCode.UnknownMethod },
    { method: 'add', args: [1], code: ErrorCode.WrongArity },
    { method: 'add', args: [1, 2, 3, 4], code: ErrorCode.WrongArity },
    { method: 'add', args: [1, '2'], code: ErrorCode.InvalidArgument },
    { method: 'add', args: [1, null], code: ErrorCode.InvalidArgument },
    { method: 'refuse', args: [], code: ErrorCode.InvalidArgument },
  ])('answers $method($args) with $code', async ({ method, args, code }) => {
    expect(errorCode(await invoke(method, args))).toBe(code);
  });

  it('answers a failing handler generically and logs the detail', async () => {
    const outcome = await invoke('explode', []);
    expect(errorCode(outcome)).toBe(ErrorCode.HandlerFailed);
    // The thrown text may tell about the server's insides, so the client gets a general message
    // and the log keeps the detail.
    expect(outcome.ok ? '' : outcome.error.message).not.toContain('fire');
    expect(test.logs.some((entry) => entry.level === 'error' && String(entry.detail).includes('fire'))).toBe(
      true,
    );
  });

  it("keeps a connection's invocations in arrival order across asynchronous handlers", async () => {
    const session = test.runtime.open(new RecordingConnection(device('d1')));
    // The calls are made without waiting in between. Run side by side, "two" would be recorded
    // first, since its handler does not pause as the other two do.
    const done = ['one', 'two', 'three'].map(
      (tag, index) =>
        new Promise<InvocationOutcome>((resolve) =>
          session.invoke(index === 1 ? 'fast' : 'slow', [tag], resolve),
        ),
    );
    await Promise.all(done);
    expect(order).toEqual(['one', 'two', 'three']);
  });

  it('refuses invocations over the rate and closes a client that keeps pushing', async () => {
    // Time stands still from here on, so no allowance grows back between the calls.
    vi.useFakeTimers();
    const connection = new RecordingConnection(device('d1'));
    const session = test.runtime.open(connection);
    // Once the session is ready, these calls are answered while invoke runs, which is why the
    // checks can follow the loop without waiting.
    await session.ready;
    const outcomes: InvocationOutcome[] = [];
    // Five calls use up the allowance and three more are refused, which is still tolerated. The
    // ninth is the fourth refusal and closes the connection.
    for (let n = 0; n < 5 + 3; n += 1) session.invoke('add', [1, 1], (outcome) => outcomes.push(outcome));
    expect(outcomes.filter((outcome) => outcome.ok)).toHaveLength(5);
    expect(outcomes.filter((outcome) => errorCode(outcome) === ErrorCode.RateLimited)).toHaveLength(3);
    expect(connection.closedWith).toBeNull();
    session.invoke('add', [1, 1], (outcome) => outcomes.push(outcome));
    expect(connection.closedWith?.code).toBe(ErrorCode.AbusiveClient);
  });

  it("drops a device's oldest connection beyond the limit and runs the hooks", () => {
    const first = new RecordingConnection(device('d1'));
    const second = new RecordingConnection(device('d1'));
    const third = new RecordingConnection(device('d1'));
    // Opening the third is what closes the first. The remaining two are listed in the order in
    // which they were opened.
    for (const connection of [first, second, third]) test.runtime.open(connection);
    expect(first.closedWith?.code).toBe(ErrorCode.TooManyConnections);
    expect(test.runtime.connections.ofDevice('d1')).toEqual([second, third]);
  });

  it('sends client events to a device or to everyone', async () => {
    const mine = [new RecordingConnection(device('d1')), new RecordingConnection(device('d1'))];
    const other = new RecordingConnection(device('d2'));
    const [mySession] = [...mine, other].map((connection) => test.runtime.open(connection));
    const session = test.runtime.open(new RecordingConnection(device('d3')));
    const call = (on: typeof session, everyone: boolean) =>
      new Promise<InvocationOutcome>((resolve) => on.invoke('tell', [everyone], resolve));
    // The value is the number of connections reached: two of d1, one of d2 and the caller's own.
    expect(await call(session, true)).toEqual({ ok: true, value: 4 });
    // Sending to a device reaches each connection it has, so the one that did not make the call
    // gets the event too. The fallback only satisfies the type checker: d3 has one connection and
    // would not give 2.
    expect(await call(mySession ?? session, false)).toEqual({ ok: true, value: 2 });
    expect(other.events).toEqual([['told', [1]]]);
    expect(mine[1]?.events).toEqual([
      ['told', [1]],
      ['told', [2]],
    ]);
  });

  it('runs connect and disconnect hooks, and survives a failing hook', async () => {
    const seen: string[] = [];
    const hub = new HubDefinition('h')
      .onConnect((ctx) => void seen.push(`in ${ctx.deviceId}`))
      .onConnect(() => {
        throw new Error('hook broke');
      })
      .onDisconnect((ctx) => void seen.push(`out ${ctx.deviceId}`));
    const local = createTestRuntime(hub);
    const session = local.runtime.open(new RecordingConnection(device('d9')));
    local.runtime.release(session);
    // Releasing a session again must do nothing, or the disconnect hook would run twice for one
    // connection.
    local.runtime.release(session);
    expect(seen).toEqual(['in d9', 'out d9']);
    expect(local.logs.some((entry) => entry.message.includes('connect hook failed'))).toBe(true);
    await local.db.close();
  });

  it('holds the first invocations until the device is recorded', async () => {
    const hub = new HubDefinition('h').method('ping', [], () => 'pong');
    const local = createTestRuntime(hub);
    // The transaction holds the device's row: SQLite makes every other statement wait for its end,
    // PostgreSQL the statements that write that row, such as the connection's record.
    let endTransaction = (): void => undefined;
    let holding = (): void => undefined;
    // Resolves once the row is written inside the transaction. Opening the session before that
    // could let the connection's own record go first, and then nothing would hold the call back.
    const held = new Promise<void>((resolve) => (holding = resolve));
    const transaction = local.db.sql.transaction(async (tx) => {
      await new DeviceStore(tx).recordConnection({ deviceId: 'd7', platform: null, language: 'en' }, 0);
      await new Promise<void>((resolve) => {
        // Set before holding is called, so whoever has waited for held can end the transaction.
        endTransaction = resolve;
        holding();
      });
    });
    await held;
    const session = local.runtime.open(new RecordingConnection({ ...device('d7'), language: 'ru' }));
    let answered = false;
    const answer = new Promise<InvocationOutcome>((resolve) =>
      session.invoke('ping', [], (outcome) => {
        answered = true;
        resolve(outcome);
      }),
    );
    // One turn of the event loop lets pending promise callbacks run, so an answer that did not
    // wait for the record would show up here.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    endTransaction();
    await transaction;
    expect(await answer).toEqual({ ok: true, value: 'pong' });
    // The connection's record came after the transaction's and replaced both values, null with "a"
    // and "en" with "ru".
    expect(await local.db.devices.find('d7')).toMatchObject({ platform: 'a', language: 'ru' });
    await local.db.close();
  });

  it('answers after what slow connect hooks send, and runs the disconnect hooks after them', async () => {
    const seen: string[] = [];
    let finishHook = (): void => undefined;
    const hub = new HubDefinition('h')
      .onConnect(async (ctx) => {
        // Each run of the hook puts its own resolver into finishHook, so a call to finishHook
        // releases the connection opened last.
        await new Promise<void>((resolve) => (finishHook = resolve));
        seen.push(`in ${ctx.deviceId}`);
        ctx.connection.sendEvent('hello', []);
      })
      .onConnect(async () => {
        await Promise.resolve();
        throw new Error('hook broke later');
      })
      .onDisconnect((ctx) => void seen.push(`out ${ctx.deviceId}`))
      .method('ping', [], (ctx) => {
        seen.push(`ping ${ctx.deviceId}`);
        return 'pong';
      });
    const local = createTestRuntime(hub);
    const connection = new RecordingConnection(device('d8'));
    const session = local.runtime.open(connection);
    const answer = new Promise<InvocationOutcome>((resolve) => session.invoke('ping', [], resolve));
    await new Promise((resolve) => setImmediate(resolve));
    // The first hook has started but not finished, and the call must not have reached its handler
    // yet.
    expect(seen).toEqual([]);
    finishHook();
    expect(await answer).toEqual({ ok: true, value: 'pong' });
    expect(seen).toEqual(['in d8', 'ping d8']);
    expect(connection.events).toEqual([['hello', []]]);

    const early = local.runtime.open(new RecordingConnection(device('d9')));
    // Released while its connect hook is still waiting. The disconnect hook has to wait as well,
    // or "out" would be recorded before "in".
    local.runtime.release(early);
    expect(seen.slice(2)).toEqual([]);
    // Nothing is awaited between open and this line, so the test relies on open starting the hooks
    // before it returns. Otherwise this would call the resolver of d8 again and d9 would wait
    // forever.
    finishHook();
    await early.ready;
    // Leaves one more microtask for the disconnect hook, which runs after the session becomes
    // ready.
    await Promise.resolve();
    expect(seen.slice(2)).toEqual(['in d9', 'out d9']);
    // One failure for each of the two connections. A hook that rejects later is logged like one
    // that throws at once, and keeps neither the answer nor the other hook from coming.
    expect(local.logs.filter((entry) => entry.message.includes('connect hook failed'))).toHaveLength(2);
    await local.db.close();
  });

  it('refuses to register a method twice or a required argument after an optional one', () => {
    const hub = new HubDefinition('h').method('a', [], () => 1);
    // Since names are matched without regard to case, "A" would hide "a". Both mistakes surface
    // while the hub is being defined, not at the first call.
    expect(() => hub.method('A', [], () => 2)).toThrow(/already has/);
    expect(() => hub.method('b', [optional(int()), int()], () => 3)).toThrow(
      /optional arguments must come last/,
    );
  });
});

describe('InvocationRateLimiter', () => {
  it('lets a burst through, then the steady rate, and forgives after the abuse window', () => {
    let now = 0;
    const limiter = new InvocationRateLimiter(10, 2, () => now);
    const take = (count: number) => Array.from({ length: count }, () => limiter.take());
    expect(take(10).every((decision) => decision === RateDecision.Allowed)).toBe(true);
    expect(take(2)).toEqual([RateDecision.Rejected, RateDecision.Rejected]);
    // At ten a second, 100 ms earn exactly one call. The two refusals before it still count, so
    // the next refusal is the third, one more than the two tolerated.
    now += 100;
    expect(limiter.take()).toBe(RateDecision.Allowed);
    expect(limiter.take()).toBe(RateDecision.Abusive);
    // Ten seconds would earn a hundred calls, but the allowance stops at ten. The eleventh is
    // merely rejected, not abusive, which shows that the old refusals are forgotten.
    now += 10_000;
    expect(take(10).every((decision) => decision === RateDecision.Allowed)).toBe(true);
    expect(limiter.take()).toBe(RateDecision.Rejected);
  });
});

describe('ConnectionRegistry', () => {
  it('counts devices, not connections, and forgets a device with its last connection', () => {
    const registry = new ConnectionRegistry(4);
    const a1 = new RecordingConnection(device('a'));
    const a2 = new RecordingConnection(device('a'));
    const b = new RecordingConnection(device('b'));
    [a1, a2, b].forEach((connection) => registry.add(connection));
    expect([registry.size, registry.deviceCount]).toEqual([3, 2]);
    registry.remove(a1);
    registry.remove(a2);
    expect([registry.size, registry.deviceCount]).toEqual([1, 1]);
    // The result tells whether the connection was still registered, so a caller can notice a
    // second removal.
    expect(registry.remove(a1)).toBe(false);
    expect(registry.sendToConnection(b.id, 'x', [])).toBe(true);
    expect(registry.sendToConnection(a1.id, 'x', [])).toBe(false);
  });
});
