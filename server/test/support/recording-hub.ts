import type { AppDatabase } from '../../src/db/database';
import type { LiveConnection } from '../../src/hub/live-connection';
import type { HubDefinition } from '../../src/hub/registry';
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
}

export interface RecordingHubDeps {
  readonly db: AppDatabase;
  readonly log: Logger;
  /** Read at every call, so a test can move the clock. */
  readonly now: () => number;
}

/** Runs the features registered on `hub` and answers a way to connect phones to them. */
export function startRecordingHub(
  hub: HubDefinition,
  deps: RecordingHubDeps,
): (deviceId: string) => RecordingPhone {
  const runtime = new HubRuntime(hub, { ...deps, limits: UNLIMITED });
  return (deviceId) => {
    const connection = new RecordingConnection({ deviceId, platform: 'a', language: 'en' });
    const session = runtime.open(connection);
    return {
      deviceId,
      events: connection.events,
      invoke: (method, ...args) =>
        new Promise<InvocationOutcome>((resolve) => session.invoke(method, args, resolve)),
      named: (method) => connection.events.filter((e) => e.method === method).map((e) => e.args),
      clear: () => void connection.events.splice(0),
      disconnect: () => runtime.release(session),
    };
  };
}

/** A text of exactly the given length, made of `filler` repeated, that trimming leaves as it is. */
export function fillerText(filler: string, length: number): string {
  const text = filler.repeat(Math.ceil(length / filler.length)).slice(0, length);
  return text.endsWith(' ') ? text.slice(0, -1) + '.' : text;
}
