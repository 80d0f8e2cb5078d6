/*
 * Drives one ClassicConnection through fake sockets and long-poll transports and checks the frames
 * it writes, its state and its entry in the runtime's connections. Each test gets a new runtime,
 * database and connection. Timers are fake, so keep-alives and timeouts happen only when a test
 * advances the clock, while results that depend on the database are awaited with
 * `waitWithClockStill`. Text enters through the transport or `receive`, and answers are read back
 * from the socket's or the poll's recorded output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClassicConnection, ClassicState } from '../src/classic/connection';
import { TransportName } from '../src/classic/query';
import { LongPollTransport } from '../src/classic/transport-longpoll';
import { WebSocketTransport } from '../src/classic/transport-ws';
import type { DeviceIdentity } from '../src/hub/device';
import { HubDefinition } from '../src/hub/registry';
import { string } from '../src/hub/schema';
import {
  createTestRuntime,
  DEFAULT_LIMITS,
  FakeSocket,
  waitWithClockStill,
  type TestRuntime,
} from './support/fakes';
import { longestSilenceMs } from './support/silence';

const DEVICE: DeviceIdentity = { deviceId: 'device-1', platform: 'a', language: 'ru' };
/**
 * The values differ and their order matters: a poll held for 4,000 ms must end before the 5,000 ms
 * disconnect timeout, and keep-alives must come several times within the 3,000 ms client timeout.
 */
const LIMITS = {
  ...DEFAULT_LIMITS,
  keepAliveIntervalMs: 1_000,
  clientTimeoutMs: 3_000,
  disconnectTimeoutMs: 5_000,
  longPollHoldMs: 4_000,
};

/**
 * `C` is the id of the last message the frame covers, `S` marks the init frame, `M` holds the
 * messages and `E` an error.
 */
type Frame = { C?: string; S?: number; M?: unknown[]; E?: string };
const frames = (socket: FakeSocket): Frame[] => socket.sent.map((text) => JSON.parse(text) as Frame);

describe('ClassicConnection', () => {
  let test: TestRuntime;
  let connection: ClassicConnection;
  let gone: ClassicConnection[];

  beforeEach(() => {
    // Must come before the connection is built: `Date.now` is passed below as a function value,
    // and one taken earlier would keep reading the real clock.
    vi.useFakeTimers();
    // The limit of 10 characters lets a test provoke an argument error with a 17-character text.
    const hub = new HubDefinition('f').method('echo', [string({ maxLength: 10 })], (_ctx, text) => text);
    test = createTestRuntime(hub, LIMITS);
    gone = [];
    connection = new ClassicConnection('id-1', 'token-1', DEVICE, {
      runtime: test.runtime,
      limits: LIMITS,
      log: test.log,
      now: Date.now,
      // Records each report, so tests can check that a disconnect is announced exactly once.
      onDisconnected: (c) => gone.push(c),
    });
  });

  afterEach(async () => {
    // Real timers come back first, so closing the database does not wait on a clock that nobody
    // advances.
    vi.useRealTimers();
    await test.db.close();
  });

  const webSocket = () => {
    const socket = new FakeSocket();
    const transport = new WebSocketTransport(socket, { limits: LIMITS, log: test.log, now: Date.now });
    // Binding comes before any text is fed in, so the transport knows which connection receives
    // it. Every call makes a new socket, which lets a test play a drop and a return.
    transport.bind(connection);
    return { socket, transport };
  };

  it('sends the init frame on connect, then results and events with rising ids', async () => {
    const { socket, transport } = webSocket();
    connection.connect(transport);
    expect(connection.start(TransportName.WebSockets)).toBe(true);
    transport.receiveText('{"H":"f","M":"echo","A":["hi"],"I":0}');
    // The first invocations wait for the device's record, which the connect started.
    await waitWithClockStill(() => expect(frames(socket)).toHaveLength(2));
    connection.sendEvent('addBanDate', [29000000]);
    // The init frame has id 0 because nothing was sent yet; the result becomes message 1 and the
    // event message 2. The numeric invocation id 0 comes back as the string '0'.
    expect(frames(socket)).toEqual([
      { C: '0', S: 1, M: [] },
      { C: '1', M: [{ I: '0', R: 'hi' }] },
      { C: '2', M: [{ H: 'f', M: 'addBanDate', A: [29000000] }] },
    ]);
    expect(test.runtime.connections.size).toBe(1);
    expect(await test.db.devices.find('device-1')).toMatchObject({ platform: 'a', language: 'ru' });
  });

  it('answers a wrong hub name or bad arguments with an error result and stays connected', async () => {
    const { socket, transport } = webSocket();
    connection.connect(transport);
    transport.receiveText('{"H":"chat","M":"echo","A":["hi"],"I":1}');
    transport.receiveText('{"H":"f","M":"echo","A":["far too long text"],"I":2}');
    // The init frame is skipped, and both errors must appear in the order of the calls, each under
    // its own id.
    await waitWithClockStill(() =>
      expect(
        frames(socket)
          .slice(1)
          .map((frame) => frame.M),
      ).toEqual([
        [{ I: '1', E: expect.stringMatching(/^unknown_hub:/) }],
        [{ I: '2', E: expect.stringMatching(/^invalid_argument: .*argument 1 of 'echo'/) }],
      ]),
    );
    expect(connection.state).toBe(ClassicState.Connected);
  });

  it('tells the client to stop and disconnects on a malformed frame', () => {
    const { socket, transport } = webSocket();
    connection.connect(transport);
    // The text is cut off, so no invocation id can be read and no error result can be addressed.
    // The whole connection ends instead, synchronously, which is why nothing is awaited.
    transport.receiveText('{"H":"f"');
    expect(frames(socket).at(-1)?.E).toMatch(/^malformed_frame:/);
    expect(socket.closedWith).not.toBeNull();
    expect(connection.state).toBe(ClassicState.Disconnected);
    expect(gone).toEqual([connection]);
    expect(test.runtime.connections.size).toBe(0);
  });

  it("keeps a dropped WebSocket's messages and replays them to the reconnecting socket", () => {
    const first = webSocket();
    connection.connect(first.transport);
    connection.start(TransportName.WebSockets);
    // Message 1 goes out on the first socket. Messages 2 and 3 are sent while there is none, so
    // resuming from id 1 must return just those two, in a single frame with id 3.
    connection.sendEvent('a', [1]);
    first.transport.socketClosed();
    expect(connection.state).toBe(ClassicState.Reconnecting);
    connection.sendEvent('b', [2]);
    connection.sendEvent('c', [3]);
    // One millisecond before the disconnect timeout, the last moment at which a return must still
    // work.
    vi.advanceTimersByTime(LIMITS.disconnectTimeoutMs - 1);
    const second = webSocket();
    expect(connection.resume(second.transport, 1)).toBe(true);
    expect(connection.state).toBe(ClassicState.Connected);
    expect(frames(second.socket)).toEqual([
      {
        C: '3',
        M: [
          { H: 'f', M: 'b', A: [2] },
          { H: 'f', M: 'c', A: [3] },
        ],
      },
    ]);
    // Another 2,999 ms passes the old disconnect deadline but not the client timeout, so the
    // connection survives only if resuming cancelled the pending disconnect.
    vi.advanceTimersByTime(LIMITS.clientTimeoutMs - 1);
    expect(connection.state).toBe(ClassicState.Connected);
  });

  it('disconnects when a dropped WebSocket does not come back in time', () => {
    const { transport } = webSocket();
    connection.connect(transport);
    transport.socketClosed();
    vi.advanceTimersByTime(LIMITS.disconnectTimeoutMs);
    expect(connection.state).toBe(ClassicState.Disconnected);
    expect(gone).toEqual([connection]);
    expect(test.runtime.connections.size).toBe(0);
  });

  it('sends keep-alives and pings, and drops a socket that stops answering', () => {
    const { socket, transport } = webSocket();
    connection.connect(transport);
    // The event goes out at 100 ms and the clock then moves on 900 ms. By the 1,000 ms mark the
    // keep-alive must have been sent, although the last message is only 900 ms old.
    vi.advanceTimersByTime(LIMITS.keepAliveIntervalMs / 10);
    connection.sendEvent('addBanDate', [1]);
    // A message just after the previous check must not push the next keep-alive a whole interval away.
    vi.advanceTimersByTime(LIMITS.keepAliveIntervalMs - LIMITS.keepAliveIntervalMs / 10);
    expect(socket.sent.at(-1)).toBe('{}');
    expect(socket.pings).toBe(1);
    transport.pong();
    // With no pong for 4,000 ms, the 3,000 ms client timeout has passed and a check has noticed
    // it. The state is Reconnecting, not Disconnected, because the 5,000 ms for coming back
    // started only at the drop.
    vi.advanceTimersByTime(LIMITS.clientTimeoutMs + LIMITS.keepAliveIntervalMs);
    expect(socket.terminated).toBe(true);
    expect(connection.state).toBe(ClassicState.Reconnecting);
  });

  // The client is told to expect a keep-alive within the interval; a message just after one check
  // used to leave it silent for about one and a half intervals.
  it.each([0, 1, 240, 260, 490, 510, 760, 999])(
    'stays silent at most three quarters of an interval after a message %i ms into it',
    (offsetMs) => {
      const { socket, transport } = webSocket();
      connection.connect(transport);
      vi.advanceTimersByTime(offsetMs);
      connection.sendEvent('addBanDate', [1]);
      // The window ends 100 ms short of the client timeout, since this socket answers no pings and
      // would be dropped. With an offset of 260, that leaves 2,640 ms in which no gap may exceed
      // 750 ms.
      expect(longestSilenceMs(socket, LIMITS.clientTimeoutMs - offsetMs - 100)).toBeLessThanOrEqual(
        (LIMITS.keepAliveIntervalMs * 3) / 4,
      );
    },
  );

  it('refuses a second connect after the start request', () => {
    connection.connect(webSocket().transport);
    connection.start(TransportName.WebSockets);
    const late = webSocket();
    connection.connect(late.transport);
    // Only the late socket gets the error frame, and it gets no init frame.
    expect(frames(late.socket)).toEqual([{ E: expect.stringMatching(/^invalid_token:/) }]);
  });

  describe('long polling', () => {
    const poll = () => {
      const answers: string[] = [];
      // Each HTTP poll is its own transport, and `answers` collects what that request was answered
      // with.
      return { answers, transport: new LongPollTransport((frame) => answers.push(frame)) };
    };

    it('answers connect at once, holds a poll until there is news, and forgets what was acknowledged', async () => {
      const connect = poll();
      connection.connect(connect.transport);
      expect(connect.answers.map((a) => JSON.parse(a) as Frame)).toEqual([{ C: '0', S: 1, M: [] }]);
      expect(connection.start(TransportName.LongPolling)).toBe(true);

      const held = poll();
      expect(connection.resume(held.transport, 0)).toBe(true);
      // `hold` follows a `resume` that found nothing to send, and keeps the request open for at
      // most the given time.
      held.transport.hold(connection, LIMITS.longPollHoldMs);
      expect(held.answers).toEqual([]);
      // A waiting poll cannot carry client text, so the invocation enters through the connection
      // itself, and its result answers the held poll.
      connection.receive('{"H":"f","M":"echo","A":["x"],"I":0}');
      // The first invocations wait for the device's record, which the connect started.
      await waitWithClockStill(() =>
        expect(held.answers.map((a) => JSON.parse(a) as Frame)).toEqual([
          { C: '1', M: [{ I: '0', R: 'x' }] },
        ]),
      );

      // No poll is open now, so message 2 is kept. The next poll acknowledges id 1 and is answered
      // at once with message 2 alone.
      connection.sendEvent('later', []);
      const next = poll();
      connection.resume(next.transport, 1);
      expect(next.answers.map((a) => JSON.parse(a) as Frame)).toEqual([
        { C: '2', M: [{ H: 'f', M: 'later', A: [] }] },
      ]);
    });

    it('answers a poll held for its full time with an empty frame', () => {
      connection.connect(poll().transport);
      const held = poll();
      connection.resume(held.transport, 0);
      held.transport.hold(connection, LIMITS.longPollHoldMs);
      vi.advanceTimersByTime(LIMITS.longPollHoldMs);
      // The id stays 0 because no message was sent, so the client can poll again from the same
      // place. The hold ends at 4,000 ms, before the disconnect timeout could count against it.
      expect(held.answers.map((a) => JSON.parse(a) as Frame)).toEqual([{ C: '0', M: [] }]);
      expect(connection.state).toBe(ClassicState.Connected);
    });

    it('disconnects a client that stops polling', () => {
      connection.connect(poll().transport);
      // The connect request was already answered and no poll follows, so the disconnect timeout
      // runs out.
      vi.advanceTimersByTime(LIMITS.disconnectTimeoutMs);
      expect(connection.state).toBe(ClassicState.Disconnected);
    });

    it('refuses a poll from a connection that uses WebSockets', () => {
      connection.connect(webSocket().transport);
      expect(connection.resume(poll().transport, 0)).toBe(false);
    });
  });
});
