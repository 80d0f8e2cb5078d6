/*
 * Drives one CoreConnection by hand: tests feed text through receiveText, and the answers are read
 * back from what the fake socket was sent. Before each test a new runtime, socket and connection
 * are built on a hub with the single method Double, and the connection is started but has not yet
 * shaken hands. Time is faked and moves only when a test advances it, so timeouts can be checked
 * to the millisecond. A connection counts as part of the hub from its handshake until it closes,
 * which the size of runtime.connections shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoreConnection, CoreState } from '../src/core/connection';
import { RECORD_SEPARATOR as RS } from '../src/core/framing';
import type { DeviceIdentity } from '../src/hub/device';
import { ErrorCode } from '../src/hub/errors';
import { HubDefinition } from '../src/hub/registry';
import { int } from '../src/hub/schema';
import { CloseCode } from '../src/hub/socket';
import {
  createTestRuntime,
  DEFAULT_LIMITS,
  FakeSocket,
  waitWithClockStill,
  type TestRuntime,
} from './support/fakes';
import { longestSilenceMs } from './support/silence';

const HANDSHAKE = `{"protocol":"json","version":1}${RS}`;
const DEVICE: DeviceIdentity = { deviceId: 'device-1', platform: null, language: 'en' };
/**
 * Short round values that the timing tests calculate with. A silent client gets several pings
 * before its timeout, as the interval is a third of it.
 */
const LIMITS = {
  ...DEFAULT_LIMITS,
  keepAliveIntervalMs: 1_000,
  clientTimeoutMs: 3_000,
  handshakeTimeoutMs: 2_000,
};

/**
 * Returns everything sent so far as parsed records, whatever frames they travelled in. Each record
 * ends with the separator, so splitting '{}' plus separator gives '{}' and an empty part, which is
 * filtered out.
 */
function records(socket: FakeSocket): unknown[] {
  return socket.sent.flatMap((frame) =>
    frame
      .split(RS)
      .filter((part) => part !== '')
      .map((part) => JSON.parse(part) as unknown),
  );
}

describe('CoreConnection', () => {
  let test: TestRuntime;
  let socket: FakeSocket;
  let connection: CoreConnection;

  beforeEach(() => {
    // This has to come before the connection is built: Date.now is handed over as a function value
    // further down, and taken earlier it would be the real clock, which advancing the fake timers
    // does not move.
    vi.useFakeTimers();
    const hub = new HubDefinition('match').method('Double', [int()], (_ctx, n) => n * 2);
    test = createTestRuntime(hub, LIMITS);
    socket = new FakeSocket();
    connection = new CoreConnection('c1', DEVICE, socket, {
      runtime: test.runtime,
      limits: LIMITS,
      log: test.log,
      now: Date.now,
    });
    connection.start();
  });

  afterEach(async () => {
    // The real timers return first, so that the awaited close does not depend on a clock standing
    // still.
    vi.useRealTimers();
    await test.db.close();
  });

  it('answers the handshake and joins the hub', async () => {
    connection.receiveText(HANDSHAKE);
    // An empty object is the protocol's answer to an accepted handshake.
    expect(records(socket)).toEqual([{}]);
    expect(connection.state).toBe(CoreState.Connected);
    expect(test.runtime.connections.size).toBe(1);
    expect((await test.db.devices.find('device-1'))?.language).toBe('en');
  });

  it('takes a handshake split over frames and an invocation in the same frame as its end', async () => {
    // The first ten characters contain no separator, so nothing can be answered yet. The second
    // frame ends the handshake and carries a whole invocation, which must not be lost. Its target
    // is written 'double', so method names match regardless of case, and 21 gives 42.
    connection.receiveText(HANDSHAKE.slice(0, 10));
    expect(socket.sent).toEqual([]);
    connection.receiveText(
      `${HANDSHAKE.slice(10)}{"type":1,"invocationId":"7","target":"double","arguments":[21]}${RS}`,
    );
    // The invocation waits for the device's record, which the handshake started.
    await waitWithClockStill(() =>
      expect(records(socket)).toEqual([{}, { type: 3, invocationId: '7', result: 42 }]),
    );
  });

  it.each([
    { name: 'a refused protocol', text: `{"protocol":"messagepack","version":1}${RS}` },
    { name: 'a handshake that is not JSON', text: `hello${RS}` },
  ])('refuses $name with an error answer and closes', ({ text }) => {
    connection.receiveText(text);
    // The refusal is sent as the answer to the handshake itself and is therefore the first record.
    // The connection never joins the hub.
    const [answer] = records(socket) as { error?: string }[];
    expect(answer?.error).toMatch(/^handshake_failed:/);
    expect(socket.closedWith?.code).toBe(CloseCode.PolicyViolation);
    expect(connection.state).toBe(CoreState.Closed);
    expect(test.runtime.connections.size).toBe(0);
  });

  it('closes a connection that does not complete the handshake in time', () => {
    // The limit is exact: after 1,999 ms the socket is still open, and the next millisecond closes
    // it.
    vi.advanceTimersByTime(LIMITS.handshakeTimeoutMs - 1);
    expect(socket.closedWith).toBeNull();
    vi.advanceTimersByTime(1);
    expect((records(socket)[0] as { error: string }).error).toMatch(/^handshake_timeout:/);
    expect(connection.state).toBe(CoreState.Closed);
  });

  it('pings an idle client and closes one that stays silent', () => {
    connection.receiveText(HANDSHAKE);
    vi.advanceTimersByTime(LIMITS.keepAliveIntervalMs);
    expect(records(socket).at(-1)).toEqual({ type: 6 });
    // The client's ping at 1,000 ms restarts its timeout. At 3,999 ms the connection is therefore
    // still open, although more than 3,000 ms have passed since the handshake. The close is
    // expected within one further interval, not at a precise millisecond.
    connection.receiveText(`{"type":6}${RS}`);
    vi.advanceTimersByTime(LIMITS.clientTimeoutMs - 1);
    expect(connection.state).toBe(CoreState.Connected);
    vi.advanceTimersByTime(LIMITS.keepAliveIntervalMs);
    expect(records(socket).at(-1)).toEqual({ type: 7, error: expect.stringMatching(/^client_timeout:/) });
    expect(connection.state).toBe(CoreState.Closed);
    expect(test.runtime.connections.size).toBe(0);
  });

  it.each([0, 1, 240, 260, 490, 510, 760, 999])(
    'stays silent at most three quarters of an interval after a frame %i ms into it',
    (offsetMs) => {
      connection.receiveText(HANDSHAKE);
      vi.advanceTimersByTime(offsetMs);
      connection.sendEvent('onlineData', [{ a: 1, s: 0 }]);
      // The longest gap allowed is 750 ms, wherever in the interval the event was sent. The client
      // says nothing after its handshake, so watching ends 100 ms before its timeout: with an
      // offset of 240 ms that leaves 2,660 ms, or 2,900 ms in total.
      expect(longestSilenceMs(socket, LIMITS.clientTimeoutMs - offsetMs - 100)).toBeLessThanOrEqual(
        (LIMITS.keepAliveIntervalMs * 3) / 4,
      );
    },
  );

  it('sends a close message with the error for a malformed frame and leaves the hub', () => {
    connection.receiveText(HANDSHAKE);
    // The JSON is valid here, but target has to be a string. A wrong field type counts as
    // malformed and ends the connection, unlike a call the hub merely rejects.
    connection.receiveText(`{"type":1,"target":5}${RS}`);
    expect(records(socket).at(-1)).toEqual({ type: 7, error: expect.stringMatching(/^malformed_frame:/) });
    expect(socket.closedWith?.code).toBe(CloseCode.PolicyViolation);
    expect(test.runtime.connections.size).toBe(0);
  });

  it('refuses binary frames', () => {
    connection.receiveText(HANDSHAKE);
    connection.receiveBinary();
    expect((records(socket).at(-1) as { error: string }).error).toMatch(/^malformed_frame:/);
  });

  it('rejects streaming invocations with a completion and keeps the connection', () => {
    connection.receiveText(HANDSHAKE);
    // Three messages lead to two completions: the stream invocation and the invocation with
    // streamIds are each rejected under their own id, and the cancellation gets no answer.
    // slice(1) below leaves out the handshake's answer.
    connection.receiveText(`{"type":4,"invocationId":"s1","target":"Double","arguments":[1]}${RS}`);
    connection.receiveText(
      `{"type":1,"invocationId":"s2","target":"Double","arguments":[1],"streamIds":["x"]}${RS}`,
    );
    connection.receiveText(`{"type":5,"invocationId":"s1"}${RS}`);
    expect(records(socket).slice(1)).toEqual([
      { type: 3, invocationId: 's1', error: expect.stringMatching(`^${ErrorCode.UnsupportedMessage}:`) },
      { type: 3, invocationId: 's2', error: expect.stringMatching(`^${ErrorCode.UnsupportedMessage}:`) },
    ]);
    expect(connection.state).toBe(CoreState.Connected);
  });

  // Without an invocationId the client expects no completion, and there is no id that an error
  // could refer to.
  it('answers nothing to an invocation without id', () => {
    connection.receiveText(HANDSHAKE);
    connection.receiveText(
      `{"type":1,"target":"Double","arguments":[1]}${RS}{"type":1,"target":"Nope","arguments":[]}${RS}`,
    );
    expect(records(socket)).toEqual([{}]);
  });

  it('closes quietly when the client sends its close message', () => {
    connection.receiveText(HANDSHAKE);
    connection.receiveText(`{"type":7}${RS}`);
    // The client has said goodbye itself, so no close record is sent back and the socket closes
    // with the normal code.
    expect(records(socket)).toEqual([{}]);
    expect(socket.closedWith?.code).toBe(CloseCode.Normal);
    expect(test.runtime.connections.size).toBe(0);
  });

  it('drops a client whose socket no longer drains', () => {
    connection.receiveText(HANDSHAKE);
    // One byte over the limit is enough, and the next send notices it. The socket is terminated
    // rather than closed, since a close frame would have to queue behind the bytes that are not
    // draining.
    socket.bufferedAmount = LIMITS.maxSocketBufferBytes + 1;
    connection.sendEvent('onlineData', [{ a: 1, s: 0 }]);
    expect(socket.terminated).toBe(true);
    expect(connection.state).toBe(CoreState.Closed);
    expect(test.runtime.connections.size).toBe(0);
  });
});
