/*
 * Drives a connection registry with fake connections that record text, and checks how a broadcast
 * is divided into slices, whom it reaches and how failures are contained. The registry hands its
 * later turns to a queue owned by the test, so nothing beyond the first slice is sent until the
 * test runs a turn. The last tests take the outgoing event by itself and check when it reuses its
 * serialized text.
 */
import { describe, expect, it, vi } from 'vitest';
import { BROADCAST_SLICE, ConnectionRegistry } from '../src/hub/connections';
import type { LiveConnection } from '../src/hub/live-connection';
import { OutgoingEvent } from '../src/hub/outgoing-event';

/** Keeps, in order, the text of every event sent to it, serialized as a protocol would. */
class TextConnection implements LiveConnection {
  /**
   * The counter is shared by all instances, so ids stay unique even across the registries of
   * different tests.
   */
  static #next = 0;
  readonly id = `c${TextConnection.#next++}`;
  readonly connectedAt = 0;
  readonly texts: string[] = [];

  constructor(
    readonly device: LiveConnection['device'],
    private readonly serialize: (method: string, args: readonly unknown[]) => string = (method, args) =>
      JSON.stringify([method, args]),
  ) {}

  sendEvent(method: string, args: readonly unknown[]): void {
    this.send(new OutgoingEvent(method, args));
  }

  send(event: OutgoingEvent): void {
    // The form name is the same for every connection, which lets one event reuse its text across
    // all of them. Connections sharing an event must therefore share a serializer too.
    this.texts.push(event.text('test', this.serialize));
  }

  close(): void {}
}

/** A registry whose later turns run only when the test says so. */
function registryWith(count: number, serialize?: (method: string, args: readonly unknown[]) => string) {
  const turns: (() => void)[] = [];
  const report = vi.fn<(message: string, error: unknown) => void>();
  const registry = new ConnectionRegistry<TextConnection>(4, report, (turn) => turns.push(turn));
  const connections = Array.from({ length: count }, (_, n) => {
    const connection = new TextConnection({ deviceId: `d${n}`, platform: 'a', language: 'en' }, serialize);
    registry.add(connection);
    return connection;
  });
  // Runs the oldest waiting turn, and does nothing when none waits.
  const nextTurn = () => turns.shift()?.();
  // Counts connections, not deliveries: one that got the same text twice still counts once.
  const reached = (text: string) => connections.filter((c) => c.texts.includes(text)).length;
  return { registry, connections, turns, nextTurn, reached, report };
}

describe('a broadcast', () => {
  it('serializes each event once and sends a slice of the connections per turn', () => {
    const serialize = vi.fn((method: string, args: readonly unknown[]) => JSON.stringify([method, args]));
    // Two full slices and 3 more need three rounds: the first goes out within the broadcast call,
    // the other two each take a turn.
    const { registry, connections, turns, nextTurn, reached } = registryWith(
      2 * BROADCAST_SLICE + 3,
      serialize,
    );
    const event = new OutgoingEvent('told', [1]);
    const text = JSON.stringify(['told', [1]]);

    // The answer already counts every connection picked, though only the first slice has been sent
    // at this point.
    expect(registry.broadcast(() => event)).toBe(connections.length);
    expect(reached(text)).toBe(BROADCAST_SLICE);
    nextTurn();
    expect(reached(text)).toBe(2 * BROADCAST_SLICE);
    nextTurn();
    expect(reached(text)).toBe(connections.length);
    // The last, partly filled slice must not schedule another turn.
    expect(turns).toEqual([]);
    expect(serialize).toHaveBeenCalledTimes(1);
  });

  it('skips the connections its pick leaves out and those gone before their turn', () => {
    const { registry, connections, nextTurn, reached } = registryWith(BROADCAST_SLICE + 10);
    const text = JSON.stringify(['told', [2]]);
    const event = new OutgoingEvent('told', [2]);
    // An undefined pick means the connection gets nothing. Here that is d0, which belongs to the
    // first slice.
    registry.broadcast((c) => (c.device.deviceId === 'd0' ? undefined : event));
    // Index BROADCAST_SLICE + 5 falls in the second slice, so this connection is removed after
    // being picked for the broadcast but before its turn.
    const late = connections[BROADCAST_SLICE + 5] as TextConnection;
    registry.remove(late);
    nextTurn();
    expect(connections[0]?.texts).toEqual([]);
    expect(late.texts).toEqual([]);
    // Two are missing: the one left out by the pick and the one removed.
    expect(reached(text)).toBe(connections.length - 2);
  });

  it('reaches every connection after the broadcasts made before it, though some left between', () => {
    const { registry, connections, nextTurn } = registryWith(3 * BROADCAST_SLICE);
    registry.broadcast(() => new OutgoingEvent('message', ['first']));
    // The two removed connections were served in the first slice. If the rest of the broadcast
    // went by position in the live registry, everyone would move up by two and the two at the
    // slice border would be missed.
    registry.remove(connections[0] as TextConnection);
    registry.remove(connections[1] as TextConnection);
    registry.broadcast(() => new OutgoingEvent('message', ['second']));
    // Each broadcast has at most two slices left after its call, so four turns would do; the extra
    // ones find an empty queue and do nothing.
    for (let turn = 0; turn < 6; turn += 1) nextTurn();
    for (const connection of connections.slice(2)) {
      // The exact list checks the order as well: the second message must not overtake the first on
      // any connection, and neither may arrive twice.
      expect(connection.texts).toEqual([
        JSON.stringify(['message', ['first']]),
        JSON.stringify(['message', ['second']]),
      ]);
    }
  });

  it('reports a connection that fails and goes on with the others', () => {
    const { registry, connections, reached, report } = registryWith(3);
    const text = JSON.stringify(['told', [3]]);
    const event = new OutgoingEvent('told', [3]);
    registry.broadcast((c) => {
      // The failure comes from the pick, not from sending. With only 3 connections all is done
      // within the call, so no turn is run.
      if (c === connections[1]) throw new Error('no such viewer');
      return event;
    });
    expect(reached(text)).toBe(2);
    expect(report).toHaveBeenCalledWith(`broadcast to ${connections[1]?.id} failed`, expect.any(Error));
  });
});

describe('an outgoing event', () => {
  // Only one form is kept. The classic serializer runs once for two requests, while the core one,
  // asked for later, runs both times.
  it('keeps the first form it is serialized in and makes any other afresh', () => {
    const event = new OutgoingEvent('told', [4]);
    const classic = vi.fn(() => 'classic text');
    const core = vi.fn(() => 'core text');
    expect([event.text('classic', classic), event.text('classic', classic)]).toEqual([
      'classic text',
      'classic text',
    ]);
    expect([event.text('core', core), event.text('core', core)]).toEqual(['core text', 'core text']);
    expect([classic.mock.calls.length, core.mock.calls.length]).toEqual([1, 2]);
  });

  it('keeps nothing when its serialization fails', () => {
    // JSON.stringify throws a TypeError on a bigint, which makes the serialization fail.
    const event = new OutgoingEvent('told', [5n]);
    const serialize = (method: string, args: readonly unknown[]) => JSON.stringify([method, args]);
    expect(() => event.text('json', serialize)).toThrow(TypeError);
    // The second request must throw too; if the failed attempt had left something behind, this
    // call would answer it instead.
    expect(() => event.text('json', serialize)).toThrow(TypeError);
  });
});
