import { vi } from 'vitest';
import type { AppDatabase } from '../../src/db/database';
import type { LiveConnection } from '../../src/hub/live-connection';
import type { OutgoingEvent } from '../../src/hub/outgoing-event';
import { HubDefinition, type ConnectionHook } from '../../src/hub/registry';
import { HubRuntime, type HubRuntimeLimits, type InvocationOutcome } from '../../src/hub/runtime';
import type { Logger } from '../../src/log';

/** The server clock at which the hub feature tests start. */
export const START_MS = Date.UTC(2025, 0, 15, 12, 0, 0);

/** Limits no feature test comes near, so a refusal always comes from the feature under test. */
export const UNLIMITED: HubRuntimeLimits = {
  maxInvocationsPerSecond: 10_000,
  maxRejectedInvocations: 10_000,
  maxConnectionsPerDevice: 8,
};

export interface ClientEvent {
  readonly method: string;
  readonly args: readonly unknown[];
}

let nextConnection = 0;

/** A connection that keeps a copy of every client event the hub sends it. */
class RecordingConnection implements LiveConnection {
  readonly id = `phone-${++nextConnection}`;
  readonly connectedAt = 0;
  readonly events: ClientEvent[] = [];

  constructor(readonly device: { deviceId: string; platform: 'a'; language: 'en' }) {}

  sendEvent(method: string, args: readonly unknown[]): void {
    this.events.push({ method, args: structuredClone(args) });
  }

  send(event: OutgoingEvent): void {
    this.sendEvent(event.method, event.args);
  }

  close(): void {}
}

/** An Android phone in English on the hub, with no protocol layer in between. */
export interface RecordingPhone {
  readonly deviceId: string;
  readonly events: ClientEvent[];
  invoke(method: string, ...args: unknown[]): Promise<InvocationOutcome>;
  /** The arguments of every event of that name, oldest first. */
  named(method: string): (readonly unknown[])[];
  /** Forgets the events received so far. */
  clear(): void;
  disconnect(): void;
  /**
   * Settles once the connection is recorded and its connect hooks, and after `disconnect` its
   * disconnect hooks, have finished: what they send to anyone has been sent by then.
   */
  settled(): Promise<void>;
}

export interface RecordingHubDeps {
  readonly db: AppDatabase;
  readonly log: Logger;
  /** Read at every call, so a test can move the clock. */
  readonly now: () => number;
}

/** What one connection's hooks are doing. */
interface HookRuns {
  /** Hooks that returned a promise which has not settled yet. */
  running: number;
  disconnectsStarted: number;
}

/**
 * A copy of the hub whose hooks count, per connection, the runs still at work. Hooks read the
 * database before they send, which on PostgreSQL takes round trips: a test waits for them to
 * finish rather than for a turn of the event loop.
 */
function countingHooks(hub: HubDefinition, runsOf: (connection: LiveConnection) => HookRuns): HubDefinition {
  const copy = new HubDefinition(hub.name);
  for (const method of hub.methods) copy.method(method.name, method.args, method.handler);
  const counted =
    (hook: ConnectionHook, disconnect: boolean): ConnectionHook =>
    (ctx) => {
      const runs = runsOf(ctx.connection);
      if (disconnect) runs.disconnectsStarted += 1;
      const result = hook(ctx);
      if (!(result instanceof Promise)) return result;
      runs.running += 1;
      return result.finally(() => {
        runs.running -= 1;
      });
    };
  for (const hook of hub.connectHooks) copy.onConnect(counted(hook, false));
  for (const hook of hub.disconnectHooks) copy.onDisconnect(counted(hook, true));
  return copy;
}

/** Runs the features registered on `hub` and answers a way to connect phones to them. */
export function startRecordingHub(
  hub: HubDefinition,
  deps: RecordingHubDeps,
): (deviceId: string) => RecordingPhone {
  const hookRuns = new WeakMap<LiveConnection, HookRuns>();
  const runsOf = (connection: LiveConnection): HookRuns => {
    let runs = hookRuns.get(connection);
    if (runs === undefined) {
      runs = { running: 0, disconnectsStarted: 0 };
      hookRuns.set(connection, runs);
    }
    return runs;
  };
  const runtime = new HubRuntime(countingHooks(hub, runsOf), { ...deps, limits: UNLIMITED });
  return (deviceId) => {
    const connection = new RecordingConnection({ deviceId, platform: 'a', language: 'en' });
    const session = runtime.open(connection);
    const runs = runsOf(connection);
    let released = false;
    return {
      deviceId,
      events: connection.events,
      invoke: (method, ...args) =>
        new Promise<InvocationOutcome>((resolve) => session.invoke(method, args, resolve)),
      named: (method) => connection.events.filter((e) => e.method === method).map((e) => e.args),
      clear: () => void connection.events.splice(0),
      disconnect: () => {
        released = true;
        runtime.release(session);
      },
      settled: async () => {
        await session.ready;
        // The disconnect hooks start only once the connect hooks have finished.
        await vi.waitFor(
          () => {
            const started = !released || runs.disconnectsStarted === hub.disconnectHooks.length;
            if (!started || runs.running > 0) throw new Error(`the hooks of ${deviceId} are still at work`);
          },
          { interval: 1, timeout: 5_000 },
        );
      },
    };
  };
}

/** A text of exactly the given length, made of `filler` repeated, that trimming leaves as it is. */
export function fillerText(filler: string, length: number): string {
  const text = filler.repeat(Math.ceil(length / filler.length)).slice(0, length);
  return text.endsWith(' ') ? text.slice(0, -1) + '.' : text;
}
